// Local-store keys read by the shell itself.
export const KEY_LOGGED_IN = "Logged_In";
export const KEY_IOS = "IOS";
export const KEY_WIN_HEIGHT = "WinHeight";
export const KEY_EXIT = "Exit";
export const KEY_MSG = "MSG";
export const KEY_SCAN = "SCAN";
export const KEY_BIS = "BIS";
export const KEY_DEVICE_NAME = "UDN";
export const KEY_LOGO_DATA = "LogoData";
export const KEY_LOGO_DT = "LogoDT";
/** Device setting: the high-contrast look ("1"). */
export const KEY_HIGH_CONTRAST = "HCM";

/** Local-store key of the setting: "1" on, anything else or absent off. */
export const KEY_SCANNER_PICKS = "SPM";
