/*
 * Shows the form for changing the password: three password fields bound to text controllers that
 * ChangePasswordController owns, and a button that starts its changePassword(). The component
 * keeps no state of its own, so the controller reads the typed texts directly when the button is
 * tapped.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../route/routeScope';
import { TextEdit } from '../../../../utils/components/TextEdit';
import { TopInfo } from '../../../../utils/components/TopInfo';
import { tr } from '../../../../utils/translation';
import { ChangePasswordController } from './ChangePasswordController';
import '../../../login/AccountScreen.css';
import './ChangePassword.css';

export const ChangePassword = observer(function ChangePassword() {
  // Passed as a factory, so a render does not construct a controller by itself.
  const controller = useController(() => new ChangePasswordController());
  // The button stays enabled with empty fields, since the controller answers those with a toast.
  // Its promise is dropped because the component uses no result from it.
  return (
    <IonPage>
      <IonContent className="account-screen">
        <TopInfo title={tr('changePassword')} isBack />
        <div className="change-password__column">
          <section className="change-password__card" aria-label={tr('changePassword')}>
            <img className="change-password__picture" src="assets/images/password_reset.png" alt="" width={250} />
            <div className="change-password__fields">
              <TextEdit controller={controller.oldPassword} hintText={tr('currentPassword')} isPassword />
              <TextEdit controller={controller.newPassword} hintText={tr('newPassword')} isPassword />
              <TextEdit controller={controller.confirmPassword} hintText={tr('confirmPassword')} isPassword />
            </div>
            <button type="button" className="account-card__button" onClick={() => void controller.changePassword()}>
              {tr('update')}
            </button>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
});
