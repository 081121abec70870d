// Page-scoped state: everything here starts afresh with each page load; a change of screen keeps it.
import type { TimerHandle } from "../platform/timers.ts";

export interface PageState {
  /** Current activity: the main-menu task being worked ("cmdBookIn", "cmdBookOut", ...). */
  m_sButtonClicked: string;
  /** Scan target: what the next camera result is for. */
  m_sAction: string;
  m_sMsgBoxAcceptAction: string;
  m_sMsgBoxCancelAction: string;
  /** Trace mark: the code of the last step that began. Never holds a password. */
  m_sL: string;
  /** Whether the latest request asked for its progress and failures to be shown. */
  m_bShowError: boolean;
  /** The notice's auto-hide timer. */
  m_sHideTooltTipTimer: TimerHandle | undefined;
  usagePingTimer: ReturnType<typeof setInterval> | undefined;
}

export function initialState(): PageState {
  return {
    m_sButtonClicked: "",
    m_sAction: "",
    m_sMsgBoxAcceptAction: "",
    m_sMsgBoxCancelAction: "",
    m_sL: "",
    m_bShowError: true,
    m_sHideTooltTipTimer: undefined,
    usagePingTimer: undefined,
  };
}

export const state: PageState = initialState();

/** Tests start each case from a fresh page. */
export function resetState(): void {
  Object.assign(state, initialState());
}

/** Sets the trace mark before a step. */
export function trace(code: string): void {
  state.m_sL = code;
}
