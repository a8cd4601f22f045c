/**
 * Pictures are cached by address. The bytes are kept by the HTTP cache: the browser's on the web,
 * the WebView's (Chromium's disk cache) on Android, both keyed by the address and following the
 * server's cache headers. This set adds the addresses already loaded in this session, so a picture
 * drawn again (a list row scrolled back, a tab reopened) starts shown, without a placeholder
 * flash while the cached copy decodes. It only grows with the pictures seen or fetched for a screen.
 */
export const loadedAddresses = new Set<string>();

/**
 * Fetches pictures that a screen about to open will draw, so that it draws them at once: each one loaded joins the
 * addresses above. The page keeps the loaded pictures for its <img> elements of the same address.
 */
export function fetchPictures(urls: readonly string[]): void {
  for (const url of urls) {
    if (url === '' || loadedAddresses.has(url)) continue;
    const image = new Image();
    image.onload = () => loadedAddresses.add(url);
    image.src = url;
  }
}
