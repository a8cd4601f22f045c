/**
 * The app's one debug log. Everything goes to the platform's console (Logcat on Android);
 * callers are responsible for never passing secrets.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
