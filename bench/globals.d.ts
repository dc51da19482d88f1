// What the counting build leaves on the page's window (bench/count-hook.ts),
// read back through the protocol. None of it exists in the game as shipped.
export {};

declare global {
  interface Window {
    readonly __count?: { builds: number; handlers: Record<string, number> };
  }
}
