import type { ReactNode, Ref } from 'react';
import { tr } from '../../utils/translation';
import logo from '../../../artwork/logo.svg';

/**
 * The splash's picture: logo, name and tagline over `end`, the spinner unless a failure takes its place. Its
 * classes are styled in index.html, which paints the same markup before the app's script has arrived, so every
 * copy of it is drawn with the same pixels in the same place. The logo is the artwork itself, small enough that
 * the build writes it into the page and the script, so no copy waits for a download.
 */
export function SplashPicture({ pictureRef, end }: { pictureRef: Ref<HTMLDivElement>; end?: ReactNode }) {
  return (
    <div className="splash-picture" ref={pictureRef}>
      <img className="splash-picture__logo" alt="" src={logo} width={100} height={100} />
      <h1 className="splash-picture__name">MINTORA</h1>
      <p className="splash-picture__tagline">No 1 Earning Apps</p>
      {end ?? (
        <svg className="splash-picture__spinner" viewBox="24 24 48 48" role="progressbar" aria-label={tr('loading')}>
          <circle cx="48" cy="48" r="20" />
        </svg>
      )}
    </div>
  );
}
