/*
 * Checks that the splash cover is on screen only while a page is drawn beneath the splash, and
 * that the router outlet is closed to taps, keys and screen readers for just that time. The outlet
 * is built by hand, because the cover looks it up in the document. Both tests drive the shared
 * `navigation` object, so the cleanup puts '/splash' back on top.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { navigation } from '../../route/navigation';
import { SplashCover } from './SplashCover';

afterEach(() => {
  navigation.resetTo('/splash');
  // The outlet was added straight to the body, outside what `render` cleans up; one left behind
  // would be the first match of the next cover's `querySelector`.
  document.querySelector('ion-router-outlet')?.remove();
});

/** The cover beside a stand-in of the router outlet, with a button on the page beneath it. */
function drawCover() {
  const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  outlet.innerHTML = '<div class="ion-page"><button type="button">Beneath</button></div>';
  return { ...render(<SplashCover />), outlet };
}

describe('the splash cover', () => {
  it('shows the splash over the page drawn beneath it, which nothing reaches, until the page takes its place', () => {
    const { outlet, ...view } = drawCover();
    expect(view.container.querySelector('.splash-cover')).toBeNull();

    const splash = navigation.top;
    act(() => navigation.drawBeneath(splash.key, '/mainScreen'));
    expect(view.container.querySelector('.splash-cover .splash-picture__name')?.textContent).toBe('MINTORA');
    expect([outlet.hasAttribute('inert'), outlet.getAttribute('aria-hidden')]).toEqual([true, 'true']);

    act(() => navigation.replaceEntry(splash.key, '/mainScreen'));
    expect(view.container.querySelector('.splash-cover')).toBeNull();
    expect([outlet.hasAttribute('inert'), outlet.hasAttribute('aria-hidden')]).toEqual([false, false]);
  });

  it('goes at once when the page beneath could not be drawn', () => {
    const view = drawCover();
    act(() => navigation.drawBeneath(navigation.top.key, '/mainScreen'));
    act(() => navigation.dropCover());
    expect(view.container.querySelector('.splash-cover')).toBeNull();
    expect(navigation.stack.map((entry) => entry.name)).toEqual(['/splash']);
  });
});
