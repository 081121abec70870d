// The app's delays, in milliseconds. The shell's and the channel's are named here; a delay that belongs to
// one screen is named beside the code it times, and every one of those is listed below, so that this is
// the one place to read them all. Keep the list up to date when a delay is added or moved.
//
//   platform/autocomplete.ts    DEFAULT_DELAY_MS 300 (typing pause before a search-as-you-type query)
//   platform/scan-feedback.ts   CODE_READ_VIBRATION_MS 60
//   platform/in-app-browser.ts  CLOSED_POLL_MS 500
//   fields/active-count.ts      QUESTION_DELAY_MS 1500 (the running-count question)
//   fields/stock-filter.ts      STOCK_FILTER_DELAY_MS 400
//   fields/lot-list.ts          LOT_BUILD_DELAY_MS 100, LOT_REFOCUS_MS 300
//   fields/search-field.ts      SELECT_OPTION_MS 200
//   account/login.ts            CLOCK_TOLERANCE_MS 200000 (a tolerance, not a timer)
//   bookings/detail-selection.ts, bookings/returns.ts   FOCUS_AFTER_CHOICE_MS 500
//   bookings/locations.ts       SCANNER_FOCUS_MS 1000
//   scanning/barcode-capture.ts SCAN_START_MS 200, KEEP_ALIVE_MS 200, CLOSE_AFTER_RESULT_MS 1000,
//                               CLOSE_AFTER_FAILURE_MS 900, RESCAN_MS 10
//   tasks/menu.ts               SUGGESTIONS_DELAY_MS 10, ORIENTATION_REFIT_MS 400
//   tasks/options-popup.ts      POPUP_OPEN_MS 10
//   tasks/box-focus.ts          BOX_FOCUS_MS 500
//   tasks/review.ts             QUESTION_DELAY_MS 500 (the review question), STORE_LINK_DELAY_MS 300
//   tasks/count-qty-box.ts      SEND_AFTER_CLOSE_MS 50
//   tasks/chat.ts               WATCH_MS 700
//   tasks/move-save.ts          QUESTION_DELAY_MS 300 (the move's question), CLOSE_BOX_MS 50,
//                               CLEAR_AFTER_MOVE_MS 1000
//   tasks/grid-view.ts          FIRST_STEP_MS 50, STEP_BUDGET_MS 8 (a time budget per step)
//   reports/report-notices.ts   MORE_DETAIL_PASS_MS 50
//   reports/signature.ts        REPLY_NOTICE_MS 200
//
// The three question delays differ on purpose: each box opens after its own screen has settled.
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
