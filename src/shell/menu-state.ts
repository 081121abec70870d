// State shared by the screens of the Menu page, for the life of the loaded page.
import type { InAppWindow } from "../platform/in-app-browser.ts";

export const menuState = {
  m_sPicklistmainID: "",
  m_sPickListDetailID: "",
  /** The value a scanned field held when it gained focus. */
  m_sLastValue: "",
  /** Which task a choice in the options popup belongs to ("COUNT" or ""). */
  m_sFunctionForOptions: "",
  m_ref_InApp: undefined as InAppWindow | undefined,
  m_sHTML_InApp: "",
  m_bExit: false,
};

export function resetMenuState(): void {
  Object.assign(menuState, {
    m_sPicklistmainID: "",
    m_sPickListDetailID: "",
    m_sLastValue: "",
    m_sFunctionForOptions: "",
    m_ref_InApp: undefined,
    m_sHTML_InApp: "",
    m_bExit: false,
  });
}
