// The accept and cancel tables of the box dispatcher. Their owners fill them: the shell its own rows,
// each feature the rows of the boxes it opens. The dispatcher never imports a feature.

export interface AcceptAction {
  /** Runs after the box has closed as accepted. */
  run: () => void;
  /** Runs before the box closes as accepted; false keeps the box open with both actions pending. */
  beforeClose?: () => boolean;
}

const acceptTable = new Map<string, AcceptAction>();
const cancelTable = new Map<string, () => void>();
const okHandlers = new Map<string, () => void>();

export function registerAcceptAction(name: string, action: AcceptAction | (() => void)): void {
  acceptTable.set(name, typeof action === "function" ? { run: action } : action);
}

export function registerCancelAction(name: string, run: () => void): void {
  cancelTable.set(name, run);
}

/** An accept action whose OK button does its own work instead of simply closing the box. */
export function registerOkHandler(acceptAction: string, handler: () => void): void {
  okHandlers.set(acceptAction, handler);
}

export function acceptAction(name: string): AcceptAction | undefined {
  return acceptTable.get(name);
}

export function cancelAction(name: string): (() => void) | undefined {
  return cancelTable.get(name);
}

export function okHandler(acceptActionName: string): (() => void) | undefined {
  return okHandlers.get(acceptActionName);
}
