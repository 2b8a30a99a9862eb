// Helpers for the core tests.

/** Formatted text with narrow and no-break spaces read as plain ones: ICU versions differ on them. */
export function spaced(text: string): string {
  return text.replace(/[\u00a0\u2009\u202f]/g, " ");
}

/** Local wall-clock fields of a date, to compare dates without depending on the zone's offset. */
export function local(date: Date): string {
  if (Number.isNaN(date.getTime())) return "invalid";
  const pad = (value: number) => String(value).padStart(2, "0");
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${date.getMilliseconds()}`
  );
}
