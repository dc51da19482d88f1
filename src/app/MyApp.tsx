import { GameTapScreen } from "../game/GamePage";
import { AppFrame } from "../ui/AppFrame";

/** The one game screen, the same instance for the program's whole life. */
const home = new GameTapScreen();

/** The application frame around the game screen. */
export function MyApp() {
  return <AppFrame title="TOVRIN" themeColor="#2196F3" locale="en-US" home={home} />;
}
