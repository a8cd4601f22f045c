/** The page on top: the last of the outlet's pages that is not hidden. */
function topPage(target: Document): HTMLElement | null {
  const pages = target.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1] ?? null;
}

/** Gives the top page the focus, unless something on it, or an open sheet or dialog, has it. */
export function focusTopPage(target: Document = document): void {
  const page = topPage(target);
  if (!page) return;
  const active = target.activeElement;
  if (active instanceof HTMLElement && active !== target.body) {
    if (page.contains(active)) return;
    // An open sheet or dialog keeps the focus it holds.
    if (active.closest('ion-modal, [role="dialog"]') && !active.closest('[inert]')) return;
  }
  // Focusable by script only: no stop of its own in the tab order.
  if (!page.hasAttribute('tabindex')) page.tabIndex = -1;
  page.focus({ preventScroll: true });
}

/**
 * The keyboard's focus among the pages of the outlet. Ionic keeps the pages below the top one in the document,
 * hidden from the eye and from screen readers, but not from Tab: a Tab after opening a screen walked the whole
 * page below before it reached the new one, and a sheet closing gave its focus back there. A page that has left
 * is made inert until it comes back, and the top page takes the focus when a page has entered or a sheet has
 * closed and nothing on the top page has it.
 */
export function listenForPageFocus(target: Document = document): () => void {
  const pageOf = (event: Event) => (event.target instanceof HTMLElement ? event.target : null);
  const focusOnTop = () => focusTopPage(target);
  const listeners: [string, (event: Event) => void][] = [
    ['ionViewWillEnter', (event) => pageOf(event)?.removeAttribute('inert')],
    ['ionViewDidLeave', (event) => pageOf(event)?.setAttribute('inert', '')],
    ['ionViewDidEnter', focusOnTop],
    // After Ionic has given the focus back to where it was before the sheet opened.
    ['ionModalDidDismiss', () => setTimeout(focusOnTop)],
  ];
  // Ionic's page events do not bubble: the capture phase still passes the document.
  for (const [name, listener] of listeners) target.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) target.removeEventListener(name, listener, true);
  };
}
