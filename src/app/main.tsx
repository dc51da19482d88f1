import { runApp } from "../ui/frame/runApp";
import { MyApp } from "./MyApp";
import { startOfflineCopy, thisPage } from "./offlineCopy";

const app = <MyApp />;

/** The entry point: hands the app to the toolkit and returns before the first build. */
export function main(): void {
  const root = document.getElementById("root");
  if (root !== null) runApp(app, root);
  // The offline copy matters only from the next launch on, so its code loads
  // once the game is up rather than on the way to its first answer. The page's
  // load comes as the app takes over, right before the frame that draws the
  // held taps' push, so the chunk waits for the frame after the load.
  const registerWorker = () =>
    void startOfflineCopy(thisPage(), () => import("./serviceWorker"), console.warn);
  const afterNextFrame = () => requestAnimationFrame(() => setTimeout(registerWorker));
  if (document.readyState === "complete") afterNextFrame();
  else addEventListener("load", afterNextFrame, { once: true });
}

main();
