import indexHtml from '../../../index.html?raw';
import { SizedPictures, sizedImage } from '../../utils/sizedPictures';

const painted = new DOMParser().parseFromString(indexHtml, 'text/html').getElementById('first-paint')!;

describe("index.html's painted splash", () => {
  it('draws the files of the splash page, so the page hands over a picture already loaded', () => {
    const logo = painted.querySelector('img.splash-picture__logo')!;
    const { src, srcSet, width, height } = sizedImage(SizedPictures.splashLogo);
    expect({
      src: logo.getAttribute('src'),
      srcSet: logo
        .getAttribute('srcset')!
        .trim()
        .split(/\s*,\s*/),
      width: Number(logo.getAttribute('width')),
      height: Number(logo.getAttribute('height')),
    }).toEqual({ src, srcSet: srcSet.split(', '), width, height });
  });

  it('shows the same words as the splash page, and hides its copy from assistive technology', () => {
    expect(painted.getAttribute('aria-hidden')).toBe('true');
    expect([...painted.querySelectorAll('h1, p')].map((element) => element.textContent)).toEqual([
      'MINTORA',
      'No 1 Earning Apps',
    ]);
  });
});
