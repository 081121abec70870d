// Date and time texts sent inside request bodies.

export function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * Device local time: "YYYY-MM-DD HH:MM:SS"; with excludeSeconds passed "YYYY-MM-DD HH:MM"; with onlyDay
 * passed "YYYY-MM-DD". An argument counts whenever it is passed, whatever its value.
 */
export function getTodaysDate(...args: [excludeSeconds?: unknown, onlyDay?: unknown]): string {
  const now = new Date();
  const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  if (args.length >= 2) return day;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  return args.length >= 1 ? `${day} ${time}` : `${day} ${time}:${pad(now.getSeconds())}`;
}

/** UTC: "YYYY-MM-DD HH:MM". */
export function getUTCTime(): string {
  const now = new Date();
  return (
    `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ` +
    `${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}`
  );
}

export function getDateTimeValue(): number {
  return Date.now();
}
