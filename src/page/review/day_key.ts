// The learning history groups its records by calendar day, in the device's own time zone.

/** The key of a calendar day: day of month × 1000000 + month × 10000 + year (5 March 2024 gives 5032024). */
export function getHashCode(date: Date): number {
  return date.getDate() * 1000000 + (date.getMonth() + 1) * 10000 + date.getFullYear();
}

/** Whether two times fall on the same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The local time of a count in seconds since the epoch. */
export function dateOfSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar date of a time in seconds, as "2024-03-05". */
export function dayTitle(seconds: number): string {
  const d = dateOfSeconds(seconds);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
