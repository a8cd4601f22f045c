/**
 * Development and test builds log; the production build (the web app and what Android packages)
 * writes nothing, not even the HTTP log's lines with their secrets hidden.
 */
export const debugLogging = import.meta.env.DEV || __TEST_BUILD__;

/**
 * The app's one debug log. Everything goes to the platform's console (Logcat on Android);
 * callers are responsible for never passing secrets.
 */
export function debugLog(line: string): void {
  if (debugLogging) console.debug(line);
}
