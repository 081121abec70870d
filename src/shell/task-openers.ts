// What a task button of the main menu opens. The menu owns the buttons; the folders that own a task's
// screen register how it opens (bookings: the booking form, returns and shelf locations; scanning: the
// search), so the menu imports none of them.

const openers = new Map<string, () => void>();

export function registerTaskOpener(task: string, open: () => void): void {
  openers.set(task, open);
}

/** Opens a registered task; an unregistered one is a wiring fault, which the caller's guard reports. */
export function openTask(task: string): void {
  const open = openers.get(task);
  if (!open) throw new Error(`No opener is registered for the task ${task}`);
  open();
}
