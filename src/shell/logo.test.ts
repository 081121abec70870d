/*
 * Checks when logoCheck starts to fetch a logo, which depends on the cached date stamp and the
 * profile's. Setting an image's address is intercepted and only recorded, so no image loads and
 * the step that stores the logo does not run. Each test prepares the store, calls logoCheck once
 * and looks at the recorded addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { freshPage, profileReply } from "../test-support/page.ts";
import { myStoreGetItem, myStoreSetItem } from "./local-store.ts";
import { logoCheck } from "./logo.ts";

describe("logo check", () => {
  const fetched: string[] = [];
  beforeEach(() => {
    freshPage("Login", "");
    fetched.length = 0;
    // Records the address of every image the check starts to fetch.
    vi.spyOn(HTMLImageElement.prototype, "src", "set").mockImplementation((url: string) => fetched.push(url));
  });
  afterEach(() => vi.restoreAllMocks());

  it("deletes the cached logo before the first login and fetches nothing", () => {
    myStoreSetItem("LogoData", "data:image/png;base64,AAAA");
    // Without a profile the current stamp is empty, so downloadLogo removes the cached picture and
    // returns before it creates an image.
    logoCheck();
    expect(myStoreGetItem("LogoData")).toBeNull();
    expect(fetched).toEqual([]);
  });

  it.each([
    ["a new date stamp fetches the logo once", "2026-12-01", "2026-12-22", 1],
    ["the same date stamp fetches nothing", "2026-12-22", "2026-12-22", 0],
    ["no cached stamp fetches", null, "2026-12-22", 1],
  ])("%s", (_case, cached, current, fetches) => {
    myStoreSetItem("dat", profileReply({ ID: "acc7", LOGODATETIEM: current }));
    // The key is left out for null, since storing it would leave the text "null" instead of an
    // absent stamp.
    if (cached !== null) myStoreSetItem("LogoDT", cached);
    logoCheck();
    expect(fetched).toEqual(fetches ? [`${location.origin}/logos/acc7.png`] : []);
  });
});
