import { describe, expect, it } from "vitest";
import { hashPassword, isAccountId, newAccountId, verifyPassword } from "./credentials.ts";

describe("passwords", () => {
  it("verify only the password they were made from, with a new salt each time", async () => {
    const first = await hashPassword("demo123");
    const second = await hashPassword("demo123");
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await verifyPassword("demo123", first)).toBe(true);
    expect(await verifyPassword("demo124", first)).toBe(false);
    expect(await verifyPassword("", first)).toBe(false);
  });

  it("treat composed and decomposed accents as the same password", async () => {
    const stored = await hashPassword("caf\u00e9123");
    expect(await verifyPassword("cafe\u0301123", stored)).toBe(true);
  });
});

describe("account identifiers", () => {
  it("are 32 hex characters, different each time", () => {
    const ids = new Set(Array.from({ length: 50 }, newAccountId));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(isAccountId(id)).toBe(true);
  });

  it.each(["", "0".repeat(31), "A".repeat(32), `${"0".repeat(32)}\n`, "../../etc/passwd"])(
    "reject %j",
    (text) => expect(isAccountId(text)).toBe(false),
  );
});
