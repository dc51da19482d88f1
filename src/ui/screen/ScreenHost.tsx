// The host of a stateful screen: one build on each rebuild request and each
// change of the view metrics.
import { Component } from "preact";
import type { Platform } from "../platform/interfaces";
import type { ScreenState, StatefulScreen } from "./screenState";

interface ScreenHostProps {
  screen: StatefulScreen;
  platform: Platform;
}

/**
 * Connects a stateful screen's state object to Preact: the state is made and
 * initialised once, every rebuild request and every change of the view
 * metrics re-renders (Preact folds the requests of one event into one
 * render), and the state is disposed when the host leaves the view.
 */
export class ScreenHost extends Component<ScreenHostProps> {
  readonly #state: ScreenState;
  readonly #unwatch: () => void;

  constructor(props: ScreenHostProps) {
    super(props);
    this.#state = props.screen.createState(props.platform);
    this.#state.initState();
    const rebuild = () => this.forceUpdate();
    this.#state.attachHost(rebuild);
    this.#unwatch = props.platform.metrics.watch(rebuild);
  }

  override componentWillUnmount(): void {
    this.#unwatch();
    this.#state.dispose();
  }

  override render() {
    return this.#state.build();
  }
}
