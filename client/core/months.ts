// The month steps the first screen needs before the rest of the calendar (and its words) has
// arrived: the shell asks for a page's month with them while the page's code is on its way.

/** Local midnight of a calendar day; month and day overflow carry as calendar arithmetic does. */
export function localMidnight(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not read years 0 to 99 as 1900 to 1999.
  date.setFullYear(year, month, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** Local midnight on the first day of the date's month. */
export function monthStart(date: Date): Date {
  return localMidnight(date.getFullYear(), date.getMonth(), 1);
}

/** Local midnight on the first day of the month `n` months after the date's month. */
export function addMonths(date: Date, n: number): Date {
  return localMidnight(date.getFullYear(), date.getMonth() + n, 1);
}
