// Loaded before the game in the bench's counting build only: counts every
// build of the game screen (each render of its host calls build() once) and
// every call of the match's band and dot handlers. The timed runs use the plain bundle.
import { GameTapScreen } from "../src/game/GamePage";
import { ScreenHost } from "../src/ui/screen/ScreenHost";

const count = { builds: 0, taps: 0 };
Object.defineProperty(window, "__count", { value: count });

const render = ScreenHost.prototype.render;
ScreenHost.prototype.render = function (this: ScreenHost) {
  count.builds += 1;
  return render.call(this);
};

const createState = GameTapScreen.prototype.createState;
GameTapScreen.prototype.createState = function (this: GameTapScreen, platform) {
  const state = createState.call(this, platform);
  // The view calls them through the state: wrapped on the instance, every call is seen.
  for (const name of ["onBlueBandTap", "onRedBandTap", "onBlueDotTap", "onRedDotTap"] as const) {
    const handler = state[name] as (...args: unknown[]) => void;
    const counted = (...args: unknown[]) => {
      count.taps += 1;
      handler.apply(state, args);
    };
    Object.defineProperty(state, name, { value: counted });
  }
  return state;
};
