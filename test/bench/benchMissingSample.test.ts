import { describe, expect, it } from "vitest";
import { BrowserGone, inTurns, missingSamples, sample, type Step } from "../../bench/guard.mjs";
import { tappedLoad } from "../../bench/firstTap.mjs";
import { startLoads } from "../../bench/start.mjs";
import { ratioRow } from "../../bench/verdicts.mjs";
import { benchPages, onReference } from "./support/benchPages.js";

// A page that paints at once, served by a server that holds back one answer
// (its third page load: the second turn's first, the reference's) for as long
// as the test runs.
const HELD = 3;
let requests = 0;
const pages = benchPages((request, response) => {
  // Left unanswered until the server closes with the file's tests.
  if (request.url === "/" && ++requests === HELD) return;
  response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><p>painted</p>");
});

describe("a load that does not finish in its bound", () => {
  it("is a missing sample with its reason, and the loads go on to the end", async () => {
    const bound = 4000;
    const bounds = { first: 3, step: 0, most: 3, ms: 60_000 };
    const load = (_: string, step: Step) => startLoads(pages.browser(), pages.url(), step, true);
    const turns = await inTurns(bounds, null, "start", load, bound);
    expect(turns.reference[1]).toBeNull();
    // The held answer was the page's own: the load waited for its navigation.
    expect(missingSamples).toEqual([
      {
        where: "reference, start 2",
        reason: expect.stringMatching(/^not done within 4 s \(.*navigation/),
      },
    ]);
    expect([...turns.game, turns.reference[0], turns.reference[2]]).toEqual(
      Array(5).fill({
        fcp: expect.any(Number),
        warmFcp: NaN,
      }),
    );
    // Two of three turns are left of the reference: too few for a verdict.
    const fcp = (v: (typeof turns.game)[number]) => v?.fcp ?? null;
    const [ours, theirs] = [turns.game.map(fcp), turns.reference.map(fcp)];
    const row = ratioRow("first paint", [{ ours, theirs, paired: true }], {
      asked: 3,
      limit: 1.15,
      why: "a held load",
    });
    expect(row.verdict).toBe("unavailable");
    expect(row.note).toContain("3 and 2 samples of 3 (missing: a held load)");
  }, 60_000);

  it("tapped at 20× CPU, where touches can outrun the page, still counts and reaches its load", async () => {
    // At 20× CPU, touches sent every 16 ms without waiting pile up ahead of the
    // page's parsing, and its load event never comes while they do.
    const load = await onReference((url, shape) =>
      sample("reference, tapped load 1", (step) =>
        tappedLoad(pages.browser(), url, shape, step, 20),
      ),
    );
    // Whether the first tap after the first frame counted is the page's own
    // matter: the reference listens once its markup is parsed, and on a busy
    // machine its bands can be painted and tapped before that.
    expect(load).toEqual({
      counted: expect.any(Boolean),
      movedMs: expect.any(Number),
      loaded: true,
    });
  }, 60_000);

  it("stops the run only once the browser itself is gone", async () => {
    await pages.browser().close();
    const taking = sample(
      "game, start 4",
      (step) => startLoads(pages.browser(), pages.url(), step, true),
      4000,
    );
    await expect(taking).rejects.toBeInstanceOf(BrowserGone);
  }, 30_000);
});
