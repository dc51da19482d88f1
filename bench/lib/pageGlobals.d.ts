// What the bench's init scripts, the reference page and the counting build
// leave on the measured page's window, read back through the protocol. None
// of it exists in the game as shipped.
export {};

declare global {
  interface Window {
    /** The instrumentation of every measured page (bench/lib/phone.mjs). */
    readonly __bench: {
      buttonAt: number;
      slowEvents: { type: string; duration: number; interactionId: number }[];
      eventCounts: EventCounts;
    };
    /** Every laid-out change of the bands, in the tapped cold loads (bench/lib/firstTap.mjs). */
    readonly __border?: { at: number; blue: number; red: number }[];
    /** The protocol binding that says when the border first moved. */
    readonly __benchBorderMoved?: (at: string) => void;
    /** Builds and handled taps, in the counting build (bench/count-hook.ts). */
    readonly __count?: { builds: number; handlers: Record<string, number> };
    /** Winner cards shown, in the memory run (bench/lib/memory.mjs). */
    readonly __wins: { wins: number };
    /** The reference page's own count of the updates its taps made. */
    referenceUpdates?: number;
  }
}
