import { describe, expect, it } from "vitest";
import { isEmail, isValidLoginEmail } from "./email.ts";
import { validatePassWord } from "./password.ts";

describe("e-mail rule", () => {
  const local = "a".repeat(38);
  it.each([
    [`${local}@example.com`, 50, true],
    [`${local}x@example.com`, 51, false],
    ["a@b.com", 7, true],
    ["a@b.co", 6, false],
    ["first.last_x-y@warehouse", 24, true],
    ["a+b@example.com", 15, false],
    ["ann@-example.com", 16, false],
    ["ann@example-.com", 16, false],
    ["ann smith@example.com", 21, false],
    ["anné@example.com", 16, false],
    ["ann@example..com", 16, false],
  ])("%s (%i characters) is accepted: %s", (address, length, accepted) => {
    expect(address).toHaveLength(length);
    expect(isValidLoginEmail(address)).toBe(accepted);
  });

  it("takes a single-label domain and refuses the listed characters anywhere", () => {
    expect(isEmail("staff@localhost")).toBe(true);
    for (const c of "!#$%^&*()=+/\\[]{}':;?<>`~|") expect(isEmail(`ab${c}c@example.com`)).toBe(false);
  });
});

describe("password strength", () => {
  it.each([
    ["", ""],
    ["abcde", "Strength : Too Short"],
    ["abcdef", "Strength : Weak"],
    ["abcDEF", "Strength : Fair"],
    ["abcDE1", "Strength : Good"],
    ["abcD1~", "Strength : Strong"],
    ["abc12,", "Strength : Good"],
    ["ABCDEF", "Strength : Weak"],
  ])("rates %j as %j", (password, text) => {
    expect(validatePassWord(password)).toBe(text);
  });
});
