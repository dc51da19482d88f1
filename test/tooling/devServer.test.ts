// `npm run dev` with the project's own config: a change to a component is
// hot-swapped into the running page (Prefresh, through Preact's Vite
// preset), so the match on screen carries on instead of the page reloading.
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

describe("the dev server", () => {
  let server: ViteDevServer;
  beforeAll(async () => {
    server = await createServer({
      logLevel: "error",
      server: { port: 0, strictPort: true, watch: null, ws: false },
    });
  });
  afterAll(() => server.close());

  it.each([
    ["/src/game/view/Band.tsx", "Band"],
    ["/src/game/view/GradientButton.tsx", "GradientButton"],
  ])(
    "registers %s's component for hot reload and takes its updates in place",
    async (url, name) => {
      const served = await server.transformRequest(url);
      expect(served?.code).toContain(`$RefreshReg$(_c, "${name}")`);
      expect(served?.code).toContain("import.meta.hot.accept(");
    },
  );
});
