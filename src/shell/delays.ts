// Every delay of the app, in milliseconds, named once.
export const REQUEST_DELAY_MS = 200;
export const REQUEST_TIMEOUT_MS = 600_000;
export const USAGE_PING_MS = 30_000;
export const SCAN_BUTTONS_REPEAT_MS = 1000;
export const EXIT_TAP_MS = 300;
export const NOTICE_OPEN_MS = 10;
export const NOTICE_OPEN_LONG_MS = 600;
export const NOTICE_CENTRE_MS = 100;
export const NOTICE_HIDE_MS = 5500;
export const NOTICE_FADE_MS = 600;
export const BOX_BUTTON_MS = 50;
export const BOX_SHOW_MS = 100;
export const BOX_HIDE_MS = 200;
export const PRESS_HIGHLIGHT_MS = 500;
export const PROGRESS_HIDE_MS = 1000;
/** How long the progress veil waits before it offers Cancel for a request that hangs. */
export const PROGRESS_CANCEL_MS = 30_000;
export const ENTER_NEXT_FIELD_MS = 300;
export const PASTE_CLEAN_MS = 200;
export const SCROLL_ANIMATION_MS = 100;
export const ANIMATE_TEXT_MS = 270;
