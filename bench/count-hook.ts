// Loaded before the game in the bench's counting build only: counts every
// build of the game screen (each render of its host calls build() once) and
// every tap that reached one of the match's handlers. The timed runs use the
// plain production bundle; this one answers "how many builds per tap".
import { GameTapScreen } from "../src/game/GamePage";
import { ScreenHost } from "../src/ui/ScreenHost";

const HANDLERS = [
  "onBlueBandTap",
  "onRedBandTap",
  "onBlueDotTap",
  "onRedDotTap",
  "onStartPressed",
  "onRestartPressed",
] as const;

type Handler = (typeof HANDLERS)[number];

const count = {
  builds: 0,
  handlers: Object.fromEntries(HANDLERS.map((name) => [name, 0])) as Record<Handler, number>,
};
Object.defineProperty(window, "__count", { value: count });

const render = ScreenHost.prototype.render;
ScreenHost.prototype.render = function (this: ScreenHost) {
  count.builds += 1;
  return render.call(this);
};

const createState = GameTapScreen.prototype.createState;
GameTapScreen.prototype.createState = function (this: GameTapScreen, platform) {
  const state = createState.call(this, platform);
  // The view calls these through the state, so wrapping them on the
  // instance sees every tap the match model is told of.
  for (const name of HANDLERS) {
    const handler = state[name] as (...args: unknown[]) => void;
    Object.defineProperty(state, name, {
      value: (...args: unknown[]) => {
        count.handlers[name] += 1;
        handler.apply(state, args);
      },
    });
  }
  return state;
};
