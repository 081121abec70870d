import { afterEach, describe, expect, it, vi } from "vitest";
import { failedModuleAddress, lazyModule, retryAddress, setAddressImport } from "./lazy-module.ts";

const CHUNK = "https://shop.example/assets/channel-Ab12.js";

describe("lazyModule", () => {
  afterEach(() => setAddressImport((address) => import(/* @vite-ignore */ address)));

  it.each([
    ["Chromium", `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ["Firefox", `error loading dynamically imported module: ${CHUNK}.`, CHUNK],
    ["a browser that names none", "Importing a module script failed.", undefined],
  ])("reads the failed address from %s's message", (_browser, message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  it("marks each try's address anew, keeping its own query", () => {
    expect(retryAddress(CHUNK, 1)).toBe(`${CHUNK}?retry=1`);
    expect(retryAddress(`${CHUNK}?v=3`, 2)).toBe(`${CHUNK}?v=3&retry=2`);
  });

  it("after a failure that names the chunk, loads it under a new address, not the one the browser keeps failing", async () => {
    // A module map that keeps failures: the bundler's own import fails every time.
    const fetch = vi.fn(() =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)),
    );
    const asked: string[] = [];
    setAddressImport((address) => {
      asked.push(address);
      return asked.length === 1
        ? Promise.reject(new TypeError("network"))
        : Promise.resolve({ name: "channel" });
    });
    const module = lazyModule(fetch, (loaded: { name: string }) => loaded.name.toUpperCase());
    await expect(module.load()).rejects.toThrow(CHUNK);
    await expect(module.load()).rejects.toThrow("network");
    expect(await module.load()).toBe("CHANNEL");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([`${CHUNK}?retry=1`, `${CHUNK}?retry=2`]);
    expect(module.loaded()).toBe("CHANNEL");
  });

  it("shares one load between callers, and fetches as the bundler does when no address was named", async () => {
    let calls = 0;
    const module = lazyModule(() =>
      ++calls === 1 ? Promise.reject(new Error("Importing a module script failed.")) : Promise.resolve(7),
    );
    await expect(module.load()).rejects.toThrow();
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect([a, b, calls]).toEqual([7, 7, 2]);
  });
});
