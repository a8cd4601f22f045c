import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { navigation } from '../../route/navigation';
import { useController } from '../../route/routeScope';
import { tr } from '../../utils/translation';
import { handOverSplash } from './handOverSplash';
import { SplashPicture } from './SplashPicture';
import { SplashScreenController } from './SplashScreenController';
import './SplashPage.css';

/** The splash screen: takes over from the copy index.html painted without moving a pixel. */
export const SplashPage = observer(function SplashPage() {
  const controller = useController(() => new SplashScreenController());
  const picture = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const dropPainted = handOverSplash(picture.current!);
    // A page drawn beneath the splash's cover replaces this one; the cover then takes over from the painted copy.
    return () => {
      if (!navigation.covered) dropPainted();
    };
  }, []);
  return (
    <IonPage>
      <IonContent className="splash" scrollY={false}>
        <SplashPicture
          pictureRef={picture}
          end={
            controller.failed ? (
              <div className="splash__failure" role="alert">
                <p>{tr('wentWrong')}</p>
                <button type="button" onClick={() => void controller.loadProfile()}>
                  {tr('retry')}
                </button>
              </div>
            ) : undefined
          }
        />
      </IonContent>
    </IonPage>
  );
});
