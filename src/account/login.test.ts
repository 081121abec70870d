import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryCredentialStore, useCredentialStore } from "../platform/credentials.ts";
import { myStoreGetEnc, myStoreGetItem, myStoreSetEnc, myStoreSetItem } from "../shell/local-store.ts";
import { isMsgBoxShown } from "../shell/msgbox.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { getData } from "../shell/profile.ts";
import { state } from "../shell/state.ts";
import { fakeBackEnd, flush, freshPage, pageBody, profileReply } from "../test-support/page.ts";
import { onDeviceReadyLogin, submitLogin, VerwerkLogin } from "./login.ts";
import { onDeviceReadyRegister } from "./register.ts";

function type(id: string, text: string): void {
  (document.getElementById(id) as HTMLInputElement).value = text;
}

function notice(): string | undefined {
  return document.getElementById("MyPopMessage")?.textContent ?? undefined;
}

/** The device clock as UTC "YYYY-MM-DD HH:MM", shifted by some minutes. */
function utcShifted(minutes: number): string {
  return new Date(Date.now() + minutes * 60_000).toISOString().slice(0, 16).replace("T", " ");
}

let loads: string[];
let credentials: ReturnType<typeof memoryCredentialStore>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-12-22T10:00:30Z"));
  ({ loads } = freshPage("Login", pageBody("Login")));
  credentials = memoryCredentialStore();
  useCredentialStore(credentials);
  registerShellBoxActions();
  document.getElementById("loginmain")?.classList.add("ActiveScreen");
});
afterEach(() => vi.useRealTimers());

describe("login reply", () => {
  it.each([
    ["the 1st login with the clock 4 minutes off warns", "0", 4, true],
    ["the 2nd login does not", "1", 4, false],
    ["the 5th login warns again", "4", 4, true],
    ["a right clock never warns", "0", 1, false],
    ["an unreadable service time never warns", "0", Number.NaN, false],
  ])("stores the profile and opens the menu: %s", (_case, counter, minutesOff, warns) => {
    myStoreSetItem("DTime", counter);
    type("txtEmailLog", "staff@demo.example");
    const time = Number.isNaN(minutesOff) ? "soon" : utcShifted(minutesOff);
    VerwerkLogin(profileReply({ UTCTIME: time }));
    expect(getData("UTCTIME")).toBe(time);
    expect(myStoreGetItem("DTime")).toBe(String(Number(counter) + 1));
    vi.advanceTimersByTime(10);
    if (warns) {
      expect(notice()).toBe(
        "Date and TimeImportant : Please make sure the Date and Time of your device is correct.",
      );
      expect(loads).toEqual([]);
      vi.advanceTimersByTime(6100);
    }
    expect(loads).toEqual(["Menu.html#MyMenu"]);
  });

  it("adds each address to the used addresses once", () => {
    for (const address of ["a@b.example", "a@b.example", "c@d.example"]) {
      type("txtEmailLog", address);
      VerwerkLogin(profileReply({ UTCTIME: utcShifted(0) }));
    }
    expect(myStoreGetItem("EAuto")).toBe("a@b.example|c@d.example|");
  });

  it.each([
    ["a reply of 63 values", profileReply().split("|=|").slice(1).join("|=|"), undefined, false],
    ["an empty reply", "", "Internet ConnectionInternet Connection Problem, please try again later.", false],
    ["a refusal", "Incorrect password", "PellimorIncorrect password", false],
    ["-999", "-999", undefined, true],
  ])("stores nothing for %s", (_case, reply, shown, box) => {
    VerwerkLogin(reply);
    vi.advanceTimersByTime(10);
    expect(myStoreGetItem("dat")).toBeNull();
    expect(notice()).toBe(shown);
    expect(isMsgBoxShown()).toBe(box);
    expect(loads).toEqual([]);
  });
});

describe("submitting the login", () => {
  it.each([
    ["a 6-character e-mail", "a@b.co", "secret1", "E-Mail AddressPlease enter a valid e-mail address"],
    ["an address with +", "a+b@b.example", "secret1", "E-Mail AddressPlease enter a valid e-mail address"],
    ["a 5-character password", "staff@demo.example", "abcde", "PasswordPlease enter a valid password"],
    [
      "an 11-character password",
      "staff@demo.example",
      "abcdefghijk",
      "PasswordPlease enter a valid password",
    ],
  ])("refuses %s, sends nothing and keeps what was typed", async (_case, email, password, message) => {
    const backEnd = fakeBackEnd();
    type("txtEmailLog", email);
    type("txtPassLog", password);
    submitLogin(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(notice()).toBe(message);
    expect(backEnd.sent).toEqual([]);
    expect((document.getElementById("txtPassLog") as HTMLInputElement).value).toBe(password);
  });

  it("refuses a password holding the field separator before it changes the kept address, choice or password", async () => {
    const backEnd = fakeBackEnd();
    myStoreSetEnc("E", "staff@demo.example");
    myStoreSetItem("A", "1");
    await credentials.save("Pa55word");
    onDeviceReadyLogin();
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    backEnd.sent.length = 0;
    type("txtEmailLog", "admin@demo.example");
    type("txtPassLog", "ab|=|cd");
    (document.getElementById("IDAutoLogon") as HTMLInputElement).checked = false;
    submitLogin(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(notice()).toContain('A field holds the text "|=|"');
    expect(backEnd.sent).toEqual([]);
    expect([myStoreGetItem("A"), await credentials.load()]).toEqual(["1", "Pa55word"]);
    expect(myStoreGetEnc("E")).toBe("staff@demo.example");
  });

  it("sends address, password, day and version, and keeps the password out of the local store", async () => {
    const backEnd = fakeBackEnd();
    onDeviceReadyLogin();
    type("txtEmailLog", "staff@demo.example");
    type("txtPassLog", "Pa55word");
    (document.getElementById("IDAutoLogon") as HTMLInputElement).checked = true;
    submitLogin(false);
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(backEnd.sent.map((s) => s.body)).toEqual(["staff@demo.example|=|Pa55word|=|2026-12-22|=|317"]);
    expect(myStoreGetItem("A")).toBe("1");
    expect(await credentials.load()).toBe("Pa55word");
    const stored = ["dat", "E", "EAuto", "A", "run", "Logged_In", "WinHeight"].map(
      (key) => myStoreGetItem(key) ?? "",
    );
    expect(stored.join(" ")).not.toContain("Pa55word");
    expect(state.m_sL).not.toContain("Pa55word");
  });

  it("logs on by itself at the next start with the remembered address and password", async () => {
    const backEnd = fakeBackEnd();
    myStoreSetItem("run", "1");
    myStoreSetItem("A", "1");
    myStoreSetEnc("E", "staff@demo.example");
    await credentials.save("Pa55word");
    onDeviceReadyLogin();
    await flush();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(backEnd.sent.map((s) => s.body)).toEqual(["staff@demo.example|=|Pa55word|=|2026-12-22|=|317"]);
    expect((document.getElementById("IDAutoLogon") as HTMLInputElement).checked).toBe(true);
    expect(document.getElementById("colLogin")?.hasAttribute("open")).toBe(true);
  });

  it("registration start-up sends the login on Enter in the password field", async () => {
    const backEnd = fakeBackEnd();
    onDeviceReadyLogin();
    onDeviceReadyRegister();
    type("txtEmailLog", "staff@demo.example");
    type("txtPassLog", "staff123");
    document
      .getElementById("txtPassLog")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await vi.advanceTimersByTimeAsync(300 + 200);
    expect(backEnd.sent.map((s) => s.page)).toEqual(["LoginV2_00.aspx"]);
  });
});
