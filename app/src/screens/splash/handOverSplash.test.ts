/*
 * Checks when the painted splash leaves the document: once the app's copy is visible, when the
 * returned function is called, or when the hand-over throws. The hooks install and remove the
 * drawing methods the code asks for, and each case flips `visible` and advances the frames itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handOverSplash } from './handOverSplash';

let visible: boolean;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  visible = false;
  // jsdom draws nothing: whether the app's copy is on screen is up to each case.
  Element.prototype.checkVisibility = () => visible;
  Element.prototype.getAnimations = () => [];
  Object.defineProperty(document, 'fonts', { value: { ready: Promise.resolve() }, configurable: true });
  document.body.innerHTML = '<div id="first-paint"></div><main id="app-copy"></main>';
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  delete (Element.prototype as Partial<Element>).checkVisibility;
  delete (Element.prototype as Partial<Element>).getAnimations;
  delete (document as { fonts?: unknown }).fonts;
});

const frames = (count: number) => vi.advanceTimersByTimeAsync(16 * count);

describe('handOverSplash', () => {
  it("keeps the page's splash on top until the app's copy is on screen, then removes it", async () => {
    handOverSplash(document.getElementById('app-copy')!);
    await frames(10);
    expect(document.getElementById('first-paint')).not.toBeNull();
    visible = true;
    // The first frame lets the polling loop see the copy, the second is the one waited for after
    // the animations are aligned, and the third is to spare.
    await frames(3);
    expect(document.getElementById('first-paint')).toBeNull();
  });

  it('removes the painted splash at once when the splash page goes before the hand-over', async () => {
    const leave = handOverSplash(document.getElementById('app-copy')!);
    await frames(2);
    // The removal is synchronous, so no frame is advanced before the check.
    leave();
    expect(document.getElementById('first-paint')).toBeNull();
  });

  it('does nothing where the page painted no splash', () => {
    document.getElementById('first-paint')!.remove();
    expect(() => handOverSplash(document.getElementById('app-copy')!)()).not.toThrow();
  });

  it("falls back on the router's class where the web view cannot tell visibility", async () => {
    // Without the method isShown looks for `.ion-page-invisible` around the copy, and `visible` no
    // longer has a say.
    delete (Element.prototype as Partial<Element>).checkVisibility;
    document.body.innerHTML =
      '<div id="first-paint"></div><div class="ion-page ion-page-invisible"><main id="app-copy"></main></div>';
    handOverSplash(document.getElementById('app-copy')!);
    await frames(10);
    expect(document.getElementById('first-paint')).not.toBeNull();
    document.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
    await frames(3);
    expect(document.getElementById('first-paint')).toBeNull();
  });

  it('takes the painted splash away when the hand-over itself fails', async () => {
    Element.prototype.getAnimations = () => {
      throw new Error('no animations here');
    };
    // The copy must count as shown, or the loop would keep waiting and never reach the throwing
    // getAnimations.
    visible = true;
    handOverSplash(document.getElementById('app-copy')!);
    await frames(3);
    expect(document.getElementById('first-paint')).toBeNull();
  });
});
