/*
 * Shows the registration form with its picture box, for both e-mail and Google accounts. Route
 * arguments go into the controller, which owns the field texts and the picked picture; the page
 * draws them and passes taps back. The picture is a File, so it is turned into a temporary object
 * URL before an img can show it. GoogleAccountChooser is mounted here too, since registering with
 * Google can require signing in again.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController, useRouteArgs } from '../../../route/routeScope';
import { TextEdit } from '../../../utils/components/TextEdit';
import { SizedPictures, sizedImage } from '../../../utils/sizedPictures';
import { tr } from '../../../utils/translation';
import { PrivacyTerms } from '../../../utils/components/PrivacyTerms';
import { AccountSwitch } from '../AccountSwitch';
import { GoogleAccountChooser } from '../GoogleAccountChooser';
import { CreateAccountController } from './CreateAccountController';
import '../AccountScreen.css';
import './CreateAccount.css';

/** An address the picture box can show the picked file under, for as long as it is shown. */
function useObjectUrl(file: File | null): string | null {
  // Null until the effect has run, so the first render after a pick still shows the placeholder.
  const [url, setUrl] = useState<string | null>(null);
  // Runs again only when the file itself changes. React runs the previous cleanup first, so
  // replacing a picture releases the old address before the new one is in place.
  useEffect(() => {
    if (!file) {
      // Without this, going back to no file would leave an address in the state that the cleanup
      // has already revoked.
      setUrl(null);
      return;
    }
    const address = URL.createObjectURL(file);
    setUrl(address);
    // An object URL keeps its file in memory until revoked, so it is released when the file
    // changes and when the component unmounts.
    return () => URL.revokeObjectURL(address);
  }, [file]);
  return url;
}

/**
 * Reads the picture in an observer of its own, which ties that read to this box and not to the
 * whole form. The placeholder gets an empty alt text, as it tells a screen reader nothing; a
 * picked picture gets a label.
 */
const PictureBox = observer(function PictureBox({ controller }: { controller: CreateAccountController }) {
  const picture = useObjectUrl(controller.picture);
  return (
    <div className="create-account__picture">
      <img
        className="create-account__image"
        src={picture ?? 'assets/images/logo_placeholder.png'}
        alt={picture ? tr('yourPicture') : ''}
      />
      <button
        type="button"
        className="create-account__edit"
        aria-label={tr('choosePicture')}
        onClick={() => void controller.selectImage()}
      >
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
    </div>
  );
});

/**
 * The password fields are left out for a Google account, which registers with an ID token instead.
 * The name and address stay editable for both kinds.
 */
export const CreateAccount = observer(function CreateAccount() {
  // Coming from an unknown Google account these hold its name, address and the login type
  // "google".
  const args = useRouteArgs('/createAccount');
  const controller = useController(() => new CreateAccountController(args));
  return (
    <IonPage>
      <IonContent className="account-screen">
        <div className="account-screen__column">
          <img className="account-screen__hero" alt="" {...sizedImage(SizedPictures.loginHero)} />
          <section className="account-card" aria-labelledby="create-account-title">
            <h1 id="create-account-title" className="account-card__title">
              {tr('createAc')}
            </h1>
            <hr className="account-card__divider" />
            <PictureBox controller={controller} />
            <div className="account-card__fields">
              <TextEdit controller={controller.nameController} hintText={tr('yourName')} keyboardType="name" />
              <TextEdit
                controller={controller.emailController}
                hintText={tr('yourEmail')}
                keyboardType="emailAddress"
              />
              {!controller.isGoogleAccount && (
                <>
                  <TextEdit controller={controller.passwordController} hintText={tr('yourPassword')} isPassword />
                  <TextEdit
                    controller={controller.confirmPasswordController}
                    hintText={tr('confirmPassword')}
                    isPassword
                  />
                </>
              )}
              <TextEdit
                controller={controller.referralCodeController}
                hintText={`${tr('referralCode')} (${tr('optional')})`}
                maxLength={8}
              />
            </div>
            <button type="button" className="account-card__button" onClick={() => void controller.createAccount()}>
              {tr('createAc')}
            </button>
            <AccountSwitch
              question={tr('alreadyHaveAc')}
              action={tr('loginNow')}
              onTap={() => controller.openLogin()}
            />
          </section>
          <footer className="account-screen__footer">
            <PrivacyTerms />
          </footer>
        </div>
        <GoogleAccountChooser />
      </IonContent>
    </IonPage>
  );
});
