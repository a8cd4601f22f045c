/*
 * Shows the signed-out landing page: a picture and title, two sign-in buttons and the privacy
 * terms. The Google button starts the controller's sign-in, which reports its own failures, so the
 * returned promise is dropped; the password button just opens another route. GoogleAccountChooser
 * is mounted within the page because in the browser the account choice is a sheet of this app.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../route/routeScope';
import { MyButton } from '../../utils/components/MyButton';
import { PrivacyTerms } from '../../utils/components/PrivacyTerms';
import { SizedPictures, sizedImage } from '../../utils/sizedPictures';
import { tr } from '../../utils/translation';
import { GoogleAccountChooser } from './GoogleAccountChooser';
import { LoginPageController } from './LoginPageController';
import './AccountScreen.css';
import './LoginPage.css';

/** Where a signed-out user lands: Google sign-in, or on to the password sign-in. */
export const LoginPage = observer(function LoginPage() {
  // Passed as a factory, so rendering again need not build another controller. With no arguments
  // the controller falls back to its own MyMethods and client makers.
  const controller = useController(() => new LoginPageController());
  return (
    <IonPage>
      <IonContent className="account-screen">
        <div className="account-screen__column">
          <div className="login-page__top">
            <img className="account-screen__hero" alt="" {...sizedImage(SizedPictures.loginHero)} />
            <h1 className="login-page__title">Mintora</h1>
            <p className="login-page__tagline">No 1 Earning Apps</p>
          </div>
          <div className="login-page__actions">
            <MyButton
              text={tr('googleLogin')}
              icon={SizedPictures.googleIcon}
              onTap={() => void controller.googleSignIn()}
            />
            <MyButton
              text={tr('passwordLogin')}
              icon={SizedPictures.padlockIcon}
              onTap={() => controller.openPasswordLogin()}
            />
            <PrivacyTerms />
          </div>
        </div>
        <GoogleAccountChooser />
      </IonContent>
    </IonPage>
  );
});
