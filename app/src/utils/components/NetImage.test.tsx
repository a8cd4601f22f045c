/*
 * Follows `NetImage` from placeholder to picture, or to the placeholder for good. The tests fire
 * the load and error events themselves, so no outcome depends on a network. Addresses that have
 * loaded are kept in a set shared by all instances and outliving them, so each test uses addresses
 * of its own; reusing a loaded one would skip the placeholder.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetImage } from './NetImage';

const PLACEHOLDER = 'assets/images/logo_placeholder.png';

/** The pictures that are seen: a picture still loading is in the page but not yet shown. */
function shown(container: HTMLElement): string[] {
  return [...container.querySelectorAll('img')]
    .filter((img) => !img.classList.contains('net-image__picture--loading'))
    .map((img) => img.getAttribute('src') ?? '');
}

function picture(container: HTMLElement, url: string): HTMLImageElement {
  // Despite the `!`, this yields null when no such picture is drawn, and the error test relies on
  // that.
  return container.querySelector(`img[src="${url}"]`)!;
}

describe('NetImage', () => {
  it('shows the placeholder while the picture loads, then the picture', () => {
    const url = 'https://example.test/carousel-1.png';
    const { container } = render(<NetImage url={url} width={120} height={80} />);
    expect(shown(container)).toEqual([PLACEHOLDER]);
    fireEvent.load(picture(container, url));
    expect(shown(container)).toEqual([url]);
  });

  it('keeps the placeholder when the address answers with an error', () => {
    const url = 'https://example.test/missing.png';
    const { container } = render(<NetImage url={url} />);
    fireEvent.error(picture(container, url));
    expect(shown(container)).toEqual([PLACEHOLDER]);
    // After a failure the picture element itself is gone, not just hidden.
    expect(picture(container, url)).toBeNull();
  });

  it('shows the placeholder and requests nothing for an empty address', () => {
    const { container } = render(<NetImage url="" />);
    expect(shown(container)).toEqual([PLACEHOLDER]);
    // The single image is the placeholder; with no element for the address, nothing can be
    // requested.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });

  it('draws a picture it has loaded before at once, without the placeholder', () => {
    const url = 'https://example.test/avatar-7.png';
    const first = render(<NetImage url={url} isCircle />);
    fireEvent.load(picture(first.container, url));
    // Unmounting discards the component's own state, so the second render can know of the load
    // only through the shared set.
    first.unmount();

    const again = render(<NetImage url={url} isCircle />);
    expect(shown(again.container)).toEqual([url]);
  });

  it('starts over with the placeholder when given a new address', () => {
    const first = 'https://example.test/method-1.png';
    const second = 'https://example.test/method-2.png';
    const { container, rerender } = render(<NetImage url={first} />);
    fireEvent.load(picture(container, first));
    // The state still says loaded, but for the first address; it counts only while its address
    // equals the current one.
    rerender(<NetImage url={second} />);
    expect(shown(container)).toEqual([PLACEHOLDER]);
  });

  it('is one named image when it has a description, whatever it shows', () => {
    const { getByRole } = render(<NetImage url="https://example.test/p.png" alt="Profile picture" />);
    // The name sits on the outer span. The images inside are hidden from assistive technology, so
    // exactly one match is found even while both are in the page.
    expect(getByRole('img', { name: 'Profile picture' })).toBeTruthy();
  });
});
