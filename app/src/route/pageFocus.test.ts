/*
 * Checks where the keyboard focus lands as outlet pages enter and leave and as a sheet closes. The
 * tests start the listeners on the shared document, build two pages in its body and dispatch the
 * lifecycle events by hand. The function that ends the listening is kept in `stop` for the cleanup
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { listenForPageFocus } from './pageFocus';

/** Two pages as Ionic's outlet keeps them: the one below, and the one that has just entered. */
function pages() {
  document.body.innerHTML = `
    <ion-router-outlet>
      <div class="ion-page ion-page-hidden" aria-hidden="true"><button id="tile">Science</button></div>
      <div class="ion-page" id="play"><button id="exit">Quiz Exit Alert</button></div>
    </ion-router-outlet>`;
  return { below: document.getElementById('tile')!, page: document.getElementById('play')! };
}
/**
 * Without bubbling, the event reaches the document's listeners only through their capture phase.
 */
const lifecycle = (name: string) => (page: HTMLElement) =>
  page.dispatchEvent(new CustomEvent(name, { bubbles: false }));
const entered = lifecycle('ionViewDidEnter');

let stop = () => {};
afterEach(() => {
  // Listeners left on the document would also answer the events of the next test.
  stop();
  document.body.innerHTML = '';
});

describe('the focus when a page comes on top', () => {
  it('moves off the page below onto the new page, so that the next Tab stop is its first control', () => {
    stop = listenForPageFocus();
    const { below, page } = pages();
    below.focus();
    entered(page);
    expect([document.activeElement, page.tabIndex]).toEqual([page, -1]);
  });

  it('moves from nothing onto the page, and stays where it is inside the page or in an open sheet', () => {
    stop = listenForPageFocus();
    const { page } = pages();
    entered(page);
    expect(document.activeElement).toBe(page);

    const exit = document.getElementById('exit')!;
    exit.focus();
    entered(page);
    expect(document.activeElement).toBe(exit);

    // The sheet lies outside the page, so its `ion-modal` ancestor, not `page.contains`, is what
    // lets the button keep the focus.
    const sheet = Object.assign(document.createElement('ion-modal'), { innerHTML: '<button id="no">No</button>' });
    document.body.append(sheet);
    document.getElementById('no')!.focus();
    entered(page);
    expect(document.activeElement?.id).toBe('no');
  });

  it('keeps a page that has left out of the tab order until it comes back', () => {
    stop = listenForPageFocus();
    const { below } = pages();
    const page = below.parentElement!;
    lifecycle('ionViewDidLeave')(page);
    expect(page.hasAttribute('inert')).toBe(true);
    lifecycle('ionViewWillEnter')(page);
    expect(page.hasAttribute('inert')).toBe(false);
  });

  it('takes the focus back onto the top page when a sheet closing gave it to the page below', async () => {
    stop = listenForPageFocus();
    const { below, page } = pages();
    below.focus();
    const sheet = document.createElement('ion-modal');
    document.body.append(sheet);
    sheet.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    // The dismissal moves the focus in a timer of its own; this one is queued after it, so the
    // move is done once the wait ends.
    await new Promise((done) => setTimeout(done));
    expect(document.activeElement).toBe(page);
  });
});
