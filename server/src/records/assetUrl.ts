export const defaultAvatar = 'demo/avatar-default.svg';

/** Pictures are stored as paths below "/public/" (or as absolute addresses an operator entered). */
export function assetUrl(base: string, stored: string): string {
  return /^https?:\/\//i.test(stored) ? stored : `${base}/public/${stored}`;
}
