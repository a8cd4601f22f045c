/**
 * Reads the parts of a moment as seen in a time zone. Building a formatter is far slower than using one, so each
 * kind keeps one per zone, made with the options it was declared with.
 */
function partsIn(options: Intl.DateTimeFormatOptions) {
  const formats = new Map<string, Intl.DateTimeFormat>();
  return (moment: Date, timeZone: string) => {
    let format = formats.get(timeZone);
    if (!format) {
      format = new Intl.DateTimeFormat('en-US', { ...options, timeZone });
      formats.set(timeZone, format);
    }
    const parts = format.formatToParts(moment);
    return (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  };
}

const dayParts = partsIn({ year: 'numeric', month: '2-digit', day: '2-digit' });
const displayParts = partsIn({
  year: 'numeric',
  month: 'short',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** The calendar day ("YYYY-MM-DD") of a moment in the time zone where the daily allowances restart. */
export function dayKey(moment: Date, timeZone: string): string {
  const part = dayParts(moment, timeZone);
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** A history row's date and time as the app shows it, for example "05 Mar 2025, 09:41 PM". */
export function displayDateTime(iso: string, timeZone: string): string {
  const part = displayParts(new Date(iso), timeZone);
  return `${part('day')} ${part('month')} ${part('year')}, ${part('hour')}:${part('minute')} ${part('dayPeriod').toUpperCase()}`;
}

const operatorParts = partsIn({
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * A moment as the operator tool and the console show it, in the zone the daily allowances follow and named with
 * it, for example "2027-01-03 08:50 Asia/Kolkata": an operator comparing the two, or a user's day, never has to
 * guess the zone.
 */
export function operatorDateTime(iso: string, timeZone: string): string {
  const part = operatorParts(new Date(iso), timeZone);
  return `${part('year')}-${part('month')}-${part('day')} ${part('hour')}:${part('minute')} ${timeZone}`;
}

const quarterHourMs = 15 * 60_000;

/**
 * The moment a day of the zone begins, for the day `moment` is in. Every zone's midnight falls on a quarter hour of
 * UTC, so the start is searched among the quarter hours of the 26 hours before, by halves.
 */
function startOfDay(moment: Date, timeZone: string): Date {
  const key = dayKey(moment, timeZone);
  let inDay = Math.floor(moment.getTime() / quarterHourMs) * quarterHourMs;
  let before = inDay - 26 * 3_600_000;
  while (inDay - before > quarterHourMs) {
    const middle = before + Math.floor((inDay - before) / 2 / quarterHourMs) * quarterHourMs;
    if (dayKey(new Date(middle), timeZone) === key) inDay = middle;
    else before = middle;
  }
  return new Date(inDay);
}

/** The last `count` days of the zone up to the one `now` is in, oldest first, each with the moment it begins. */
export function lastDays(now: Date, timeZone: string, count: number): { day: string; start: string }[] {
  const days: { day: string; start: string }[] = [];
  let start = startOfDay(now, timeZone);
  for (let i = 0; i < count; i++) {
    days.unshift({ day: dayKey(start, timeZone), start: start.toISOString() });
    start = startOfDay(new Date(start.getTime() - 1), timeZone);
  }
  return days;
}
