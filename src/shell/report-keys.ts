// The hand-over to the preview page: every change of page starts it afresh, so the report to show travels
// in the local store.
export const KEY_REP = "REP";
export const KEY_REP_BAR = "REP_Bar";
export const KEY_REP_FOR = "REP_For";

export type ReportMode = "DN" | "SL" | "ZS" | "LO";
