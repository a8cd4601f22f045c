/*
 * Checks the two duties of `HtmlView`: what markup survives into the page, and where a tap on a
 * link leads. The first two tables compare the drawn markup as a string, one for input that must
 * lose something and one for input that must come through unchanged. The tap tests replace the
 * platform's URL opener with a spy, so the whole path from the click to the opener runs without
 * opening anything.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../platform/platform';
import { HtmlView } from './HtmlView';

// Puts the real URL opener back, so calls counted in one test do not reach the next.
afterEach(() => vi.restoreAllMocks());

function drawn(html: string): string {
  const { container } = render(<HtmlView html={html} linkColor="#1b1b1b" />);
  // Reads the markup back from the parsed page, not from the sanitiser's string, so expected
  // values must be written as a browser serialises them: double-quoted attributes, and a `tbody`
  // that the parser adds to a bare table.
  return container.querySelector('.html-view')!.innerHTML;
}

describe('HtmlView', () => {
  // Removed elements differ in what they leave behind. Scripts, styles, frames and the svg vanish
  // with their contents, a form and its button go but leave the text `Send`, and a link with a
  // refused address stays as an `a` without `href`.
  it.each([
    ['a script', '<p>Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    [
      'an event handler',
      '<img src="https://cdn.example/a.png" alt="A" onerror="alert(1)">',
      '<img src="https://cdn.example/a.png" alt="A">',
    ],
    ['a javascript: link', '<a href="javascript:alert(1)">Win</a>', '<a>Win</a>'],
    ['a javascript: link hidden by case and spaces', '<a href=" JaVaScRiPt:alert(1)">Win</a>', '<a>Win</a>'],
    ['an intent: link', '<a href="intent://scan#Intent;scheme=zxing;end">Open</a>', '<a>Open</a>'],
    ['a relative link into the app', '<a href="/mainScreen">Home</a>', '<a>Home</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a style attribute', '<p style="position:fixed;inset:0">Cover</p>', '<p>Cover</p>'],
    ['a style sheet', '<style>body{display:none}</style><p>Text</p>', '<p>Text</p>'],
    ['a form', '<form action="https://evil.example"><input name="password"><button>Send</button></form>', 'Send'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>After</p>', '<p>After</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', ''],
    [
      'classes, ids and a target',
      '<div class="app-closed" id="root"><a href="https://x.example" target="_top">x</a></div>',
      '<div><a href="https://x.example">x</a></div>',
    ],
    [
      'a table with spans',
      '<table><tr><th colspan="2" onclick="x()">Coins</th><td rowspan="2">5</td></tr></table>',
      '<table><tbody><tr><th colspan="2">Coins</th><td rowspan="2">5</td></tr></tbody></table>',
    ],
  ])('keeps what is safe of %s', (_, html, safe) => {
    expect(drawn(html)).toBe(safe);
  });

  // The input doubles as the expected value, so a new case must already be in serialised form.
  it.each([
    ['a mailto: link', '<a href="mailto:help@mintora.example">Mail us</a>'],
    ['a tel: link', '<a href="tel:+911234567890">Call</a>'],
    ['a heading with a title', '<h2 title="Rules">Rules</h2>'],
    ['a list', '<ul><li><b>One</b></li><li><code>two</code></li></ul>'],
    ['a picture', '<img src="https://cdn.example/a.png" alt="A">'],
  ])('keeps %s as it is', (_, html) => {
    expect(drawn(html)).toBe(html);
  });

  it('opens a tapped link outside the app instead of navigating', () => {
    const open = vi.spyOn(platform.urlOpener, 'open').mockResolvedValue();
    render(
      <HtmlView
        html={'<p>Read <a href="https://mintora.example/rules"><b>the rules</b></a></p>'}
        linkColor="#fe5e00"
      />,
    );
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
    // React's listener and be cancelable for `preventDefault` to take effect.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The tap lands on the `b` inside the link, so the handler has to climb to the enclosing `a`
    // to find the address.
    screen.getByText('the rules').dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://mintora.example/rules');
  });

  it('opens nothing for a link whose address was removed, or a tap beside the links', () => {
    const open = vi.spyOn(platform.urlOpener, 'open').mockResolvedValue();
    render(<HtmlView html={'<p>Text <a href="javascript:alert(1)">Win</a></p>'} linkColor="#fe5e00" />);
    // This tap does find an `a`, but one without `href`; the next hits the paragraph, which has no
    // link around it. Each leaves the handler by a different path.
    fireEvent.click(screen.getByText('Win'));
    fireEvent.click(screen.getByText(/Text/));
    expect(open).not.toHaveBeenCalled();
  });

  it('draws links in the colour it is given', () => {
    const { container } = render(<HtmlView html="<a href='https://x.example'>x</a>" linkColor="#fe5e00" />);
    const view = container.querySelector<HTMLElement>('.html-view')!;
    expect(view.style.getPropertyValue('--html-view-link-color')).toBe('#fe5e00');
  });
});
