/*
 * Draws the settings screen: the list of entries, the app version, and two overlays for choosing a
 * language and confirming the log-out. One controller holds the state for all of them. A tap on an
 * entry runs that entry's own callback, which may set a flag on the controller, and the overlay
 * reading that flag then opens. Each part is its own observer, so ticking a language redraws the
 * chooser and leaves the list alone.
 */
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { checkbox, chevronForward, settingsOutline, squareOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useController } from '../../route/routeScope';
import { AlertSheet } from '../../utils/components/AlertSheet';
import { CircularProgress } from '../../utils/components/CircularProgress';
import { DialogFrame } from '../../utils/components/DialogFrame';
import { TopInfo } from '../../utils/components/TopInfo';
import { tr } from '../../utils/translation';
import { SettingsPageController } from './SettingsPageController';
import './SettingsPage.css';

const SettingsList = observer(function SettingsList({ controller }: { controller: SettingsPageController }) {
  // The badge replaces the whole list, so entries added by the profile load do not shift rows
  // under the user's finger.
  if (controller.isLoading) return <CircularProgress />;
  return (
    <ul className="settings-page__card" aria-label={tr('settings')}>
      {controller.settingsList.map((item) => (
        <li key={item.text}>
          <button type="button" className="settings-page__entry ion-activatable" onClick={item.onTap}>
            <IonIcon className="settings-page__icon" icon={item.icon} aria-hidden="true" />
            <span className="settings-page__text">{tr(item.text)}</span>
            <IonIcon className="settings-page__arrow" icon={chevronForward} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        </li>
      ))}
    </ul>
  );
});

/** The language chooser: one tick, on the stored language until the user ticks another. */
const LanguageDialog = observer(function LanguageDialog({ controller }: { controller: SettingsPageController }) {
  // The arrow keeps "this" on the controller, which a bare method reference would lose;
  // useCallback keeps the function the same between renders.
  const close = useCallback(() => controller.closeLanguageDialog(), [controller]);
  return (
    <DialogFrame isOpen={controller.languageDialogOpen} title={tr('chooseLanguage')} onClose={close}>
      <hr className="language-dialog__divider" />
      <div className="language-dialog__list" role="radiogroup" aria-label={tr('chooseLanguage')}>
        {controller.languageList.map(({ name }) => {
          // Compared by name because the codes are empty until a tick. With "Hindi" as langName,
          // that row alone gets the filled box.
          const ticked = name === controller.langName;
          return (
            <button
              key={name}
              type="button"
              role="radio"
              aria-checked={ticked}
              className="language-dialog__row"
              onClick={() => controller.selectLanguage(name)}
            >
              <IonIcon
                className={`language-dialog__box${ticked ? ' language-dialog__box--ticked' : ''}`}
                icon={ticked ? checkbox : squareOutline}
                aria-hidden="true"
              />
              <span>{name}</span>
            </button>
          );
        })}
      </div>
      <hr className="language-dialog__divider" />
      <div className="language-dialog__actions">
        <button type="button" className="language-dialog__update" onClick={() => controller.updateLanguage()}>
          {tr('update')}
        </button>
      </div>
    </DialogFrame>
  );
});

const LogOutSheet = observer(function LogOutSheet({ controller }: { controller: SettingsPageController }) {
  // Only "No" needs this: logOut closes the sheet itself before it contacts the server.
  const close = useCallback(() => controller.closeLogOutSheet(), [controller]);
  return (
    <AlertSheet
      isOpen={controller.logOutSheetOpen}
      title={tr('logOutAlertTitle')}
      message={tr('logOutAlertDescription')}
      onYes={() => void controller.logOut()}
      onNo={close}
    />
  );
});

export const SettingsPage = observer(function SettingsPage() {
  // The list and both overlays must get this same instance, since an entry's tap opens an overlay
  // through the controller's flags.
  const controller = useController(() => new SettingsPageController());
  return (
    <IonPage className="settings-page">
      <TopInfo title={tr('settings')} icon={settingsOutline} isBack />
      <IonContent className="settings-page__content">
        <div className="settings-page__column">
          <SettingsList controller={controller} />
          <p className="settings-page__version">Version: {controller.appVersion}</p>
        </div>
      </IonContent>
      <LanguageDialog controller={controller} />
      <LogOutSheet controller={controller} />
    </IonPage>
  );
});
