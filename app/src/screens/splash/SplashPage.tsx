import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController } from '../../route/routeScope';
import { tr } from '../../utils/translation';
import { handOverSplash } from './handOverSplash';
import { SplashScreenController } from './SplashScreenController';
import logo from '../../../artwork/logo.svg';
import './SplashPage.css';

/**
 * The splash picture's classes are styled in index.html, which paints the same markup before the
 * app's script has arrived; this page takes over from that copy without moving a pixel. The logo is
 * the artwork itself, small enough that the build writes it into the page and the script, so neither
 * copy waits for a download.
 */
export const SplashPage = observer(function SplashPage() {
  const controller = useController(() => new SplashScreenController());
  const picture = useRef<HTMLDivElement>(null);
  useEffect(() => handOverSplash(picture.current!), []);
  return (
    <IonPage>
      <IonContent className="splash" scrollY={false}>
        <div className="splash-picture" ref={picture}>
          <img className="splash-picture__logo" alt="" src={logo} width={100} height={100} />
          <h1 className="splash-picture__name">MINTORA</h1>
          <p className="splash-picture__tagline">No 1 Earning Apps</p>
          {controller.failed ? (
            <div className="splash__failure" role="alert">
              <p>{tr('wentWrong')}</p>
              <button type="button" onClick={() => void controller.loadProfile()}>
                {tr('retry')}
              </button>
            </div>
          ) : (
            <svg
              className="splash-picture__spinner"
              viewBox="24 24 48 48"
              role="progressbar"
              aria-label={tr('loading')}
            >
              <circle cx="48" cy="48" r="20" />
            </svg>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
