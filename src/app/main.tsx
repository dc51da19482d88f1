import { runApp } from "../ui/runApp";
import { MyApp } from "./MyApp";
import { startOfflineCopy, thisPage } from "./offlineCopy";

const app = <MyApp />;

/** The entry point: hands the app to the toolkit and returns before the first build. */
export function main(): void {
  const root = document.getElementById("root");
  if (root !== null) runApp(app, root);
  // The offline copy matters only from the next launch on, so its code loads
  // once the game is up rather than on the way to the first frame: when the
  // page has loaded, or at once if it already has.
  const registerWorker = () =>
    void startOfflineCopy(thisPage(), () => import("./serviceWorker"), console.warn);
  if (document.readyState === "complete") registerWorker();
  else addEventListener("load", registerWorker, { once: true });
}

main();
