/** A stored picture as the app shows it: a path below /public/, or an absolute address an operator entered. */
export function pictureAddress(stored: string | null | undefined): string | undefined {
  if (!stored) return undefined;
  return /^https?:\/\//i.test(stored) ? stored : `/public/${stored}`;
}
