// The entry point: runs the app, then starts the offline copy once the page
// has loaded and the next frame is out.
import { runApp } from "../ui/frame/runApp";
import { MyApp } from "./MyApp";
import { startOfflineCopy, thisPage } from "./offlineCopy";

const app = <MyApp />;

/** The entry point: hands the app to the toolkit and returns before the first build. */
export function main(): void {
  const root = document.getElementById("root");
  if (root !== null) runApp(app, root);
  // The offline copy's code loads after the frame that follows the page's
  // load, off the way to the first answer (docs/architecture.md, "Start-up").
  const registerWorker = () =>
    void startOfflineCopy(thisPage(), () => import("./serviceWorker"), console.warn);
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(registerWorker));
  if (document.readyState === "complete") afterNextFrame();
  else addEventListener("load", afterNextFrame, { once: true });
}

main();
