import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../route/routeScope';
import { tr } from '../../utils/translation';
import { SplashScreenController } from './SplashScreenController';
import './SplashPage.css';

export const SplashPage = observer(function SplashPage() {
  const controller = useController(() => new SplashScreenController());
  return (
    <IonPage>
      <IonContent className="splash" scrollY={false}>
        <div className="splash__column">
          <img className="splash__logo" src="assets/images/logo.png" alt="" width={100} />
          <h1 className="splash__name">MINTORA</h1>
          <p className="splash__tagline">No 1 Earning Apps</p>
          {controller.failed ? (
            <div className="splash__failure" role="alert">
              <p>{tr('wentWrong')}</p>
              <button type="button" onClick={() => void controller.loadProfile()}>
                Retry
              </button>
            </div>
          ) : (
            <IonSpinner className="splash__spinner" name="circular" aria-label="Loading" />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});
