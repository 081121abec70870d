// What a camera result is for. Each scan button names its scan target just before the camera opens; the
// result goes to the handler registered for that target. Screens register the targets whose handlers are
// their own (the count and pick-list barcode fields, the search screen); the camera module registers the
// ones that only enter a value into a field. A target without a handler is ignored.

/**
 * value: the decoded text, unchanged; format: its symbology name, such as "EAN_13", or undefined for a
 * value a hardware scanner typed, which names no format.
 */
export type ScanHandler = (value: string, format: string | undefined) => void;

const handlers = new Map<string, ScanHandler>();

export function onScanTarget(target: string, handler: ScanHandler): void {
  handlers.set(target, handler);
}

export function scanHandlerFor(target: string): ScanHandler | undefined {
  return handlers.get(target);
}
