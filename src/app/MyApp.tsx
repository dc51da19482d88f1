// The app: the application frame with the game's title, theme colour and
// locale, around the game screen.
import { GameTapScreen } from "../game/GamePage";
import { AppFrame } from "../ui/frame/AppFrame";
import { BLUE, LOCALE, NAME } from "./brand";

/** The one game screen, the same instance for the program's whole life. */
const home = new GameTapScreen();

/** The application frame around the game screen. */
export function MyApp() {
  return <AppFrame title={NAME} themeColor={BLUE} locale={LOCALE} home={home} />;
}
