import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryCredentialStore, useCredentialStore } from "../platform/credentials.ts";
import { settings } from "../settings.ts";
import { installFieldBehaviours } from "../shell/fields.ts";
import { hideMsgBox } from "../shell/msgbox.ts";
import { registerShellBoxActions } from "../shell/navigation.ts";
import { showScreen } from "../shell/screens.ts";
import { fakeBackEnd, flush, freshPage, pageBody } from "../test-support/page.ts";
import { openNewPasswordBox, showStrength } from "./password.ts";
import { onDeviceReadyRegister, VerwerkRegistration } from "./register.ts";

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const notice = () => document.getElementById("MyPopMessage");
const editableSettings = settings as { gettingStartedVideo: string };

beforeEach(() => {
  vi.useFakeTimers();
  freshPage("Login", pageBody("Login"));
  useCredentialStore(memoryCredentialStore());
  registerShellBoxActions();
  installFieldBehaviours();
  onDeviceReadyRegister();
});
afterEach(() => {
  editableSettings.gettingStartedVideo = "";
  vi.useRealTimers();
});

describe("registration", () => {
  it.each([
    ["no video address", "", "RegistrationRegistration successful!", 0],
    [
      "a video address",
      "https://video.example/start",
      "RegistrationRegistration successful!Watch this short videoon how to get started",
      1,
    ],
  ])("announces success with %s", (_case, video, shown, links) => {
    editableSettings.gettingStartedVideo = video;
    VerwerkRegistration("01");
    vi.advanceTimersByTime(10);
    expect(notice()?.textContent).toBe(shown);
    expect(notice()?.querySelectorAll("a")).toHaveLength(links);
  });

  it("moves Enter in the confirmation on to the device name, and registers 300 ms after it", async () => {
    const backEnd = fakeBackEnd();
    showScreen("loginmain");
    // The section's body is built from its template by the tap that opens it.
    document.querySelector<HTMLElement>("#colRegister > summary")?.click();
    field("txtEmailReg").value = "new@firm.example";
    field("txtPassReg").value = "secret1";
    field("txtPassC").value = "secret1";
    field("txtPassC").focus();
    field("txtPassC").dispatchEvent(
      new KeyboardEvent("keydown", { key: "Enter", keyCode: 13, bubbles: true }),
    );
    vi.advanceTimersByTime(300);
    expect(document.activeElement?.id).toBe("UDN");
    vi.advanceTimersByTime(10);
    expect(notice()?.textContent).toContain("Please enter a unique name for this device");
    await flush();
    expect(backEnd.sent).toEqual([]);
  });
});

describe("the new-password box", () => {
  it("shows Too short. in red, whatever colour the strength line had", () => {
    openNewPasswordBox();
    showStrength("Strength : Strong");
    field("txtNewPass").value = "abc";
    hideMsgBox("ok", false);
    const line = document.querySelector<HTMLElement>("#IDMsgBox .cPasswordQuality");
    expect([line?.textContent, line?.style.color, line?.style.fontWeight]).toEqual(["Too short.", "red", ""]);
  });
});
