/*
 * Checks three layers of stored values: the scrambled text, the login profile kept as one joined
 * string, and the browser store that falls back to memory. The first two groups use the shell's
 * own functions and count on a fresh page that starts with nothing stored. The last group builds
 * its own stores from storage that fails in different ways.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { browserStore } from "../platform/store.ts";
import { freshPage } from "../test-support/page.ts";
import {
  decodeString,
  encodeString,
  myStoreGetEnc,
  myStoreGetItem,
  myStoreSetEnc,
  myStoreSetItem,
} from "./local-store.ts";
import { getData, m_sReturns, PROFILE_SIZE, setData } from "./profile.ts";

describe("scrambling", () => {
  beforeEach(() => freshPage("Login", ""));

  it.each(["staff@demo.example", "a.b_c-d@x", "", "~!"])("gives %j back unchanged", (text) => {
    expect(decodeString(encodeString(text))).toBe(text);
    myStoreSetEnc("E", text);
    expect(myStoreGetEnc("E")).toBe(text);
  });

  it("stores no plain text, reads an absent key as empty and skips pairs that are not hexadecimal", () => {
    myStoreSetEnc("E", "ab");
    // The letters a and b become 68 and 69, so the stored text is `6869`.
    expect(encodeString("ab")).not.toContain("a");
    expect(encodeString("")).toBe("");
    expect(myStoreGetEnc("missing")).toBe("");
    // The pair `zz` is skipped and reading goes on with the next two digits, 68, which give a.
    expect(decodeString(`zz${encodeString("a")}`)).toBe("a");
  });
});

describe("login profile", () => {
  beforeEach(() => freshPage("Menu", ""));

  it("reads every value as empty before the first login", () => {
    expect(m_sReturns).toHaveLength(64);
    expect(getData("ID")).toBe("");
    expect(getData("AUTOCOMPLETEMAINLOCATION")).toBe("");
  });

  it("replaces one value and leaves the other 63 and their order untouched", () => {
    // Each value carries its own index, so one that moved would show: COMPANYNAME must still read
    // v59.
    const values = Array.from({ length: PROFILE_SIZE }, (_, i) => `v${i}`);
    myStoreSetItem("dat", values.join("|=|"));
    setData("AUTOCOMPLETEDEST", "Acme[-]Bolt");
    values[48] = "Acme[-]Bolt";
    expect(getData("AUTOCOMPLETEDEST")).toBe("Acme[-]Bolt");
    expect(getData("COMPANYNAME")).toBe("v59");
    // An unknown name must change nothing, which the comparison of the whole string confirms.
    setData("NOT_A_NAME", "x");
    expect(myStoreGetItem("dat")).toBe(values.join("|=|"));
  });

  it("fails to write without a profile, storing nothing", () => {
    expect(() => setData("AUTOCOMPLETEJOB", "J1")).toThrow();
    expect(getData("AUTOCOMPLETEJOB")).toBe("");
  });
});

describe("browser store", () => {
  it("keeps working in memory when storage throws, and keeps what storage still holds readable", () => {
    const held = new Map([["dat", "kept"]]);
    // Reading works here, while each write or removal throws.
    const quotaFull = {
      getItem: (key: string) => held.get(key) ?? null,
      setItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
      removeItem: () => {
        throw new DOMException("quota", "QuotaExceededError");
      },
    } as unknown as Storage;
    const store = browserStore(() => quotaFull);
    store.setItem("UDN", "Scanner 1");
    expect(store.getItem("UDN")).toBe("Scanner 1");
    expect(store.getItem("dat")).toBe("kept");
    // The removal fails in storage, where `dat` is still held, so the store itself has to remember
    // it and hide the old value.
    store.removeItem("dat");
    expect(store.getItem("dat")).toBeNull();

    // Here even getting the storage object throws, so values can live in memory only.
    const blocked = browserStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(blocked.getItem("A")).toBeNull();
    blocked.setItem("A", "1");
    expect(blocked.getItem("A")).toBe("1");
  });
});
