import { describe, expect, it, vi } from "vitest";
import { startOfflineCopy, type WorkerChunk } from "../../src/app/offlineCopy";

function chunk(): WorkerChunk & { registered: number } {
  return {
    registered: 0,
    registerServiceWorker() {
      this.registered += 1;
    },
  };
}

describe("the offline copy", () => {
  it.each([
    { where: "a production page in a secure context", production: true, canRegister: true },
    { where: "a production page on plain http", production: true, canRegister: false },
    { where: "the development server", production: false, canRegister: true },
    { where: "development on plain http", production: false, canRegister: false },
  ])("on $where, fetches the worker's chunk only where it can register", async (host) => {
    const worker = chunk();
    const load = vi.fn(() => Promise.resolve(worker));
    const warn = vi.fn();
    await startOfflineCopy(host, load, warn);
    const expected = host.production && host.canRegister ? 1 : 0;
    expect({ fetched: load.mock.calls.length, registered: worker.registered }).toEqual({
      fetched: expected,
      registered: expected,
    });
    expect(warn).not.toHaveBeenCalled();
  });

  const chunkFailure = new TypeError("Failed to fetch dynamically imported module");
  const registrationFailure = new DOMException(
    "The script has an unsupported MIME type",
    "SecurityError",
  );
  it.each([
    {
      what: "a chunk that fails to load",
      failure: chunkFailure,
      load: () => Promise.reject(chunkFailure),
    },
    {
      what: "a registration that fails",
      failure: registrationFailure,
      load: () =>
        Promise.resolve<WorkerChunk>({
          registerServiceWorker: () => Promise.reject(registrationFailure),
        }),
    },
  ])("tells $what and settles, leaving no rejection", async ({ failure, load }) => {
    const warn = vi.fn();
    await expect(
      startOfflineCopy({ production: true, canRegister: true }, load, warn),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining("offline"), failure);
  });
});
