import { runApp } from "../ui/runApp";
import { MyApp } from "./MyApp";
import { registerServiceWorker } from "./serviceWorker";

const app = <MyApp />;

/** The entry point: hands the app to the toolkit and returns before the first build. */
export function main(): void {
  const root = document.getElementById("root");
  if (root !== null) runApp(app, root);
  registerServiceWorker();
}

main();
