/*
 * Draws the e-mail and password sign-in screen and leaves the work to its controller. Both text
 * fields are bound to text controllers that the page controller owns, so a submit hands over no
 * values: login reads the two texts itself, checks them and shows a failure as a toast. The link
 * below the form leads to account creation instead.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../route/routeScope';
import { TextEdit } from '../../../utils/components/TextEdit';
import { SizedPictures, sizedImage } from '../../../utils/sizedPictures';
import { tr } from '../../../utils/translation';
import { PrivacyTerms } from '../../../utils/components/PrivacyTerms';
import { AccountSwitch } from '../AccountSwitch';
import { PasswordPageController } from './PasswordPageController';
import '../AccountScreen.css';

export const PasswordPage = observer(function PasswordPage() {
  // Given as a factory, so that a render does not by itself build another controller with empty
  // fields.
  const controller = useController(() => new PasswordPageController());
  return (
    <IonPage>
      <IonContent className="account-screen">
        <div className="account-screen__column">
          <img className="account-screen__hero" alt="" {...sizedImage(SizedPictures.loginHero)} />
          <section className="account-card" aria-labelledby="password-login-title">
            <h1 id="password-login-title" className="account-card__title">
              {tr('loginWithPass')}
            </h1>
            <hr className="account-card__divider" />
            {/* A form, so that Enter in either field signs in as the button does. */}
            <form
              noValidate
              onSubmit={(event) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the typed texts.
                event.preventDefault();
                // The promise can be dropped: login catches a failed request itself and reports it
                // with a toast.
                void controller.login();
              }}
            >
              <div className="account-card__fields">
                <TextEdit
                  controller={controller.emailController}
                  hintText={tr('yourEmail')}
                  keyboardType="emailAddress"
                />
                <TextEdit controller={controller.passwordController} hintText={tr('yourPassword')} isPassword />
              </div>
              <button type="submit" className="account-card__button">
                {tr('login')}
              </button>
            </form>
            <AccountSwitch
              question={tr('doNotHaveAc')}
              action={tr('createNow')}
              onTap={() => controller.openCreateAccount()}
            />
          </section>
          <footer className="account-screen__footer">
            <PrivacyTerms />
          </footer>
        </div>
      </IonContent>
    </IonPage>
  );
});
