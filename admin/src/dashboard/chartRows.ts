import type { Dashboard } from '../api/dashboardFigures';

/** A chart's rows: one per day shown, oldest first, with 0 for what a day did not have. */
export type DayRow = { day: string } & Record<string, number | string>;

/** The credits of each day by source, for a stacked bar each day; the sources in the order of their totals. */
export function creditRows({ days, credits }: Pick<Dashboard, 'days' | 'credits'>) {
  const totals = new Map<string, number>();
  for (const { source, coins } of credits) totals.set(source, (totals.get(source) ?? 0) + coins);
  const sources = [...totals.keys()].sort((a, b) => totals.get(b)! - totals.get(a)! || a.localeCompare(b));
  const rows: DayRow[] = days.map((day) => ({ day, ...Object.fromEntries(sources.map((s) => [s, 0])) }));
  const byDay = new Map(rows.map((row) => [row.day, row]));
  for (const { day, source, coins } of credits) {
    const row = byDay.get(day);
    if (row) row[source] = coins;
  }
  return { sources, rows };
}

/** Requests made and requests paid out each day. */
export function withdrawalRows({ days, withdrawals }: Pick<Dashboard, 'days' | 'withdrawals'>): DayRow[] {
  return days.map((day) => {
    const of = (kind: 'requested' | 'paid') => withdrawals.find((w) => w.day === day && w.kind === kind)?.requests ?? 0;
    return { day, requested: of('requested'), paid: of('paid') };
  });
}

export function registrationRows({ days, registrations }: Pick<Dashboard, 'days' | 'registrations'>): DayRow[] {
  return days.map((day) => ({ day, accounts: registrations.find((r) => r.day === day)?.accounts ?? 0 }));
}

/** "8 of 10 (80 %)": the credits a verified video matched among those checked. */
export function matchedShare({ checked, matched }: { checked: number; matched: number }): string {
  return checked === 0 ? 'none checked yet' : `${matched} of ${checked} (${Math.round((matched / checked) * 100)} %)`;
}
