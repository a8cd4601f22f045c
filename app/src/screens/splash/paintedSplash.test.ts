/*
 * Holds the splash markup in index.html to the app's font face and to the words the splash page
 * shows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import indexHtml from '../../../index.html?raw';

// Read from disk: the test run hands style sheet imports over empty.
const themeCss = readFileSync(join(import.meta.dirname, '../../theme/theme.css'), 'utf8');

const page = new DOMParser().parseFromString(indexHtml, 'text/html');
const painted = page.getElementById('first-paint')!;

/** The value of the first `property:` in `css` after `selector {`. */
function declared(css: string, selector: string, property: string): string {
  // The selector must stand exactly one space before its brace, and the rule must declare the
  // property itself, because the search runs on past the rule's end. White space is collapsed so
  // that a font list wrapped over several lines equals the same list on one line.
  const block = css.slice(css.indexOf(`${selector} {`));
  return new RegExp(`${property}:\\s*([^;]+);`).exec(block)![1]!.replace(/\s+/g, ' ').trim();
}

describe("index.html's painted splash", () => {
  it("sets its text in the app's own text face, which the app's style sheets give only later", () => {
    const style = page.querySelector('style')!.textContent!;
    expect(declared(style, '.splash-picture', 'font-family')).toBe(declared(themeCss, ':root', '--ion-font-family'));
  });

  it('shows the same words as the splash page, and hides its copy from assistive technology', () => {
    expect(painted.getAttribute('aria-hidden')).toBe('true');
    expect([...painted.querySelectorAll('h1, p')].map((element) => element.textContent)).toEqual([
      'MINTORA',
      'No 1 Earning Apps',
    ]);
  });
});
