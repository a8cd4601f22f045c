/** Where the console shows an audit entry's subject ("withdrawal 12", "user 3", "settings"); null for none. */
export function subjectLink(subject: string): string | null {
  const [, kind, id] = /^(withdrawal|user|category|question) (\d+)$/.exec(subject) ?? [];
  if (kind === 'withdrawal') return `/withdrawals/${id}/show`;
  if (kind === 'user') return `/users/${id}/show`;
  if (kind === 'category') return `/categories/${id}`;
  if (kind === 'question') return `/questions/${id}`;
  if (subject === 'settings') return '/settings';
  return null;
}
