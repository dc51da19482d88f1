// What a screen's state object may ask of the platform. The match model sees
// the browser only through these, so it runs in plain Node with test doubles.

/** Opaque handle of an armed one-shot timer. */
export type TimerHandle = { readonly __timer: unique symbol };

/** A cancellable one-shot timer on the UI thread's event loop. */
export interface OneShotTimer {
  /** Arms a timer that runs `action` once after `delayMs`. */
  start(delayMs: number, action: () => void): TimerHandle;
  /** Cancels an armed timer; a fired or cancelled one is left alone. */
  cancel(handle: TimerHandle): void;
}

/** A source of uniform doubles in [0, 1) with 53 random bits. */
export interface RandomSource {
  nextDouble(): number;
}

/** System insets: strips of the view covered by the status bar, gesture bar, cut-outs. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The view's size in CSS pixels and its safe-area insets. */
export interface ViewMetrics {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
}

/** Reads the view's metrics as they are now, and tells when they change. */
export interface ViewMetricsSource {
  current(): ViewMetrics;
  /** Calls `listener` after every change (a resize, a rotation); returns the unsubscribe. */
  watch(listener: () => void): () => void;
}

/** Everything a state object gets from the platform at construction. */
export interface Platform {
  readonly timer: OneShotTimer;
  readonly random: RandomSource;
  readonly metrics: ViewMetricsSource;
}
