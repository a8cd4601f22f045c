import type { BannerSize } from './adService';
import './simulatedAdNetwork.css';
import { tr } from '../utils/translation';

export type VideoOutcome = 'skipped' | 'completed';

export interface VideoOverlayOptions {
  placementId: string;
  /** Length of the video; the close button appears when it has run out. */
  seconds: number;
  /** One second of the video in real time; 0 plays it at once. */
  tickMs: number;
  testMode: boolean;
  onClick(): void;
  onEnd(outcome: VideoOutcome): void;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  node.textContent = text;
  return node;
}

function button(className: string, text: string, label = text): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  node.setAttribute('aria-label', label);
  return node;
}

/**
 * A full-screen advertisement over everything else, as the SDK's own activity would be: a video
 * stand-in that counts down, a skip button while it plays and a close button once it has ended.
 */
export function openVideoOverlay(options: VideoOverlayOptions): void {
  const seconds = Math.max(0, Math.ceil(options.seconds));
  let remaining = options.tickMs > 0 ? seconds : 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  // Test advertisements say so on screen, as the SDK's own test creatives do.
  const overlay = element('div', options.testMode ? 'sim-ad sim-ad--test' : 'sim-ad');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', tr('advertisement'));
  overlay.dataset.placement = options.placementId;

  const bar = element('div', 'sim-ad__bar');
  const badge = element('span', 'sim-ad__badge', options.testMode ? tr('testAdvertisement') : tr('ad'));
  const countdown = element('span', 'sim-ad__countdown');
  countdown.setAttribute('role', 'timer');
  const skip = button('sim-ad__skip', tr('skip'), tr('skipVideo'));
  const close = button('sim-ad__close', '✕', tr('closeAdvertisement'));
  bar.append(badge, countdown, skip, close);

  const video = element('div', 'sim-ad__video');
  video.append(element('p', 'sim-ad__title', tr('adTitle')), element('p', 'sim-ad__tagline', tr('adTagline')));
  if (options.testMode) video.append(element('p', 'sim-ad__test-note', tr('testAdNote')));
  const progress = element('div', 'sim-ad__progress');
  const progressFill = element('div', 'sim-ad__progress-fill');
  progress.append(progressFill);
  const learnMore = button('sim-ad__cta', tr('learnMore'));
  overlay.append(bar, video, progress, learnMore);

  const render = () => {
    countdown.textContent = remaining > 0 ? `${remaining}` : '';
    const played = seconds === 0 ? 1 : (seconds - remaining) / seconds;
    progressFill.style.width = `${played * 100}%`;
    skip.hidden = remaining === 0;
    close.hidden = remaining > 0;
  };
  const tick = () => {
    remaining -= 1;
    render();
    if (remaining > 0) timer = setTimeout(tick, options.tickMs);
    else close.focus();
  };
  const end = (outcome: VideoOutcome) => {
    clearTimeout(timer);
    overlay.remove();
    returnFocus?.focus();
    options.onEnd(outcome);
  };

  skip.addEventListener('click', () => end('skipped'));
  close.addEventListener('click', () => end('completed'));
  learnMore.addEventListener('click', () => options.onClick());
  // The back key does nothing while an advertisement plays, as on a device; the screen below must not see it.
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') event.stopPropagation();
  });

  render();
  document.body.append(overlay);
  if (remaining > 0) {
    timer = setTimeout(tick, options.tickMs);
    skip.focus();
  } else {
    close.focus();
  }
}

/** The banner's box: `size` where the screen is wide enough, else scaled down to the screen's width. */
export function createBannerBox(
  placementId: string,
  size: BannerSize,
): { box: HTMLElement; fill(testMode: boolean): void } {
  const box = element('div', 'sim-banner sim-banner--loading');
  box.setAttribute('role', 'img');
  box.setAttribute('aria-label', tr('advertisement'));
  box.dataset.placement = placementId;
  box.style.setProperty('--sim-banner-width', String(size.width));
  box.style.width = '100%';
  box.style.maxWidth = `${size.width}px`;
  box.style.aspectRatio = `${size.width} / ${size.height}`;
  return {
    box,
    fill(testMode) {
      box.classList.remove('sim-banner--loading');
      box.classList.toggle('sim-banner--test', testMode);
      box.replaceChildren(
        element('span', 'sim-banner__badge', testMode ? tr('testAd') : tr('ad')),
        element('span', 'sim-banner__text', `${tr('adTitle')} · ${tr('adTagline')}`),
      );
    },
  };
}
