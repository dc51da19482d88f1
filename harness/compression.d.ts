// The part of `compression` that harness/serveFolder.mjs uses; its own types
// come with Express's.
declare module "compression" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  export default function compression(options?: {
    level?: number;
    threshold?: number | string;
  }): (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;
}
