import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { closePopup } from "../platform/popup.ts";
import { myOptions } from "../tasks/options-popup.ts";
import { fakeBackEnd, freshPage, pageBody } from "../test-support/page.ts";
import { registerAcceptAction } from "./box-actions.ts";
import { myStoreGetItem } from "./local-store.ts";
import { isNoticeShown, myToolTip } from "./notice.ts";
import { buildScreen } from "./screens.ts";
import { onDeviceReadyGlobal } from "./startup.ts";
import { state } from "./state.ts";

const IPHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15";
const ANDROID = "Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36";

describe("the common start-up on the Menu page", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    freshPage("Menu", pageBody("Menu"));
    fakeBackEnd();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ["an iPhone", "built", IPHONE, "true", true],
    ["an Android phone", "built", ANDROID, "false", false],
    ["an iPhone", "templates", IPHONE, "true", true],
    ["an Android phone", "templates", ANDROID, "false", false],
  ] as const)(
    "on %s, with the other screens %s at start, stores IOS and pads every screen's header and content as needed",
    (_case, screens, agent, flag, ios) => {
      freshPage("Menu", pageBody("Menu", screens));
      vi.spyOn(navigator, "userAgent", "get").mockReturnValue(agent);
      onDeviceReadyGlobal();
      // Screens kept as templates get the same once they are built.
      for (const template of document.querySelectorAll<HTMLTemplateElement>("template[data-screen-template]"))
        buildScreen(template.dataset["screenTemplate"] ?? "");
      expect(myStoreGetItem("IOS")).toBe(flag);
      const headers = [...document.querySelectorAll(".MyHeader")];
      const contents = [...document.querySelectorAll(".MyContent")];
      expect(headers.length).toBeGreaterThan(5);
      expect(contents.length).toBeGreaterThan(5);
      expect(headers.every((el) => el.classList.contains("MyPaddingTop17IOS"))).toBe(ios);
      expect(contents.every((el) => el.classList.contains("MyPaddingTop25IOS"))).toBe(ios);
      expect([...document.querySelectorAll<HTMLElement>(".ExitApp")].every((exit) => exit.hidden)).toBe(ios);
    },
  );

  it.each([
    ["with an action to carry out does nothing else", "T_FRESH_FORM", 0],
    ["without an action goes on to its own work", "", 1],
  ])("a tap that closes a notice %s, and the next tap does its own work", (_case, action, first) => {
    registerAcceptAction("T_FRESH_FORM", () => {});
    onDeviceReadyGlobal();
    const button = document.querySelector<HTMLElement>(".cmdMyStockItemDetailUpdate") as HTMLElement;
    const taps = vi.fn();
    button.addEventListener("click", taps);
    const tap = () => {
      button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      button.dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    };
    state.m_sMsgBoxAcceptAction = action;
    myToolTip("Successfully updated!", "IN");
    vi.advanceTimersByTime(10);
    tap();
    expect([isNoticeShown(), taps.mock.calls.length]).toEqual([false, first]);
    tap();
    expect(taps).toHaveBeenCalledTimes(first + 1);
  });

  it("centres the options popup again when the device turns", () => {
    onDeviceReadyGlobal();
    myOptions("Multiple Shelves Found", "Please select the shelf", "A1|=|A2", "4711");
    vi.advanceTimersByTime(10);
    const popup = document.getElementById("MyOptionsMessage") as HTMLElement;
    expect(popup.textContent).toContain("Multiple Shelves Found");
    window.dispatchEvent(new Event("orientationchange"));
    expect([popup.style.left, popup.style.top, popup.style.transform]).toEqual([
      `${window.innerWidth / 2}px`,
      `${window.innerHeight / 2}px`,
      "none",
    ]);
    closePopup();
  });
});
