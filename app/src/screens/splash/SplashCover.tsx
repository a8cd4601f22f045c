import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { navigation } from '../../route/navigation';
import { focusTopPage } from '../../route/pageFocus';
import { alignAnimations, handOverSplash } from './handOverSplash';
import { SplashPicture } from './SplashPicture';
import './SplashPage.css';

/**
 * The splash drawn over the outlet while the outlet already draws the screen that follows it, so that screen is
 * laid out and slid in before the splash ends. Nothing beneath takes a tap, a key or a screen reader's reading.
 */
function Cover() {
  const picture = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The splash page it covers keeps turning its spinner until it leaves; this one goes on from the same turn.
    const shown = document.querySelector('ion-router-outlet .splash-picture');
    if (shown) alignAnimations(shown, picture.current!);
  }, []);
  // The splash page may leave before its hand-over from the painted copy is done; this copy takes it over.
  useEffect(() => handOverSplash(picture.current!), []);
  useEffect(() => {
    const outlet = document.querySelector('ion-router-outlet');
    outlet?.setAttribute('inert', '');
    outlet?.setAttribute('aria-hidden', 'true');
    return () => {
      outlet?.removeAttribute('inert');
      outlet?.removeAttribute('aria-hidden');
      focusTopPage();
    };
  }, []);
  return (
    <div className="ion-page splash-cover">
      <IonContent className="splash" scrollY={false}>
        <SplashPicture pictureRef={picture} />
      </IonContent>
    </div>
  );
}

export const SplashCover = observer(function SplashCover() {
  return navigation.covered ? <Cover /> : null;
});
