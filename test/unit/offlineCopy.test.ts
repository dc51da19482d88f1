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

  it("tells a chunk that fails to load and settles, leaving no rejection", async () => {
    const failure = new TypeError("Failed to fetch dynamically imported module");
    const warn = vi.fn();
    await expect(
      startOfflineCopy(
        { production: true, canRegister: true },
        () => Promise.reject(failure),
        warn,
      ),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining("offline"), failure);
  });

  it("tells a registration that fails, the same way", async () => {
    const failure = new DOMException("The script has an unsupported MIME type", "SecurityError");
    const warn = vi.fn();
    const refused: WorkerChunk = { registerServiceWorker: () => Promise.reject(failure) };
    await expect(
      startOfflineCopy(
        { production: true, canRegister: true },
        () => Promise.resolve(refused),
        warn,
      ),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(expect.stringContaining("offline"), failure);
  });
});
