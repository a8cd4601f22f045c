import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { bookOutline, homeOutline, listOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { platform } from '../../platform/platform';
import { registry } from '../../route/registry';
import { useBackHandler } from '../../route/routeScope';
import type { TextKey } from '../../utils/languages/stringEnglish';
import { BottomSheet } from '../../utils/components/BottomSheet';
import { tr } from '../../utils/translation';
import { ProfilePage } from '../bottomNavScreens/profile/ProfilePage';
import { MainPageController } from './MainPageController';
import './MainPage.css';

interface Tab {
  title: TextKey;
  icon: string;
  /** The tab's screen; a tab whose screen is not built yet shows its title. */
  screen: ComponentType | null;
}

/** The four tabs in bar order. */
export const navBarsItems: readonly Tab[] = [
  { title: 'home', icon: homeOutline, screen: null },
  { title: 'quiz', icon: bookOutline, screen: null },
  { title: 'leaderboard', icon: listOutline, screen: null },
  { title: 'profile', icon: personOutline, screen: ProfilePage },
];

function TabTitle({ title }: { title: TextKey }) {
  return <h1 className="main-page__placeholder">{tr(title)}</h1>;
}

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => platform.keyboard.onVisibilityChange(setShown), []);
  return shown;
}

const ExitSheet = observer(function ExitSheet({ controller }: { controller: MainPageController }) {
  const close = useCallback(() => controller.closeExitSheet(), [controller]);
  return (
    <BottomSheet isOpen={controller.exitSheetOpen} onClose={close} label={tr('exitAlert')} variant="orange">
      <div className="exit-sheet">
        <div className="exit-sheet__badge">
          <img src="assets/images/ic_error.png" alt="" />
        </div>
        <h2>{tr('exitAlert')}</h2>
        <p>{tr('exitAlertDescription')}</p>
        <div className="exit-sheet__buttons">
          <button type="button" onClick={() => void controller.exitApp()}>
            {tr('yes')}
          </button>
          <button type="button" onClick={close}>
            {tr('no')}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
});

/** The signed-in home base: the selected tab above the tab bar. Uses the controller registered at start-up. */
export const MainPage = observer(function MainPage() {
  const [controller] = useState(() => registry.put(new MainPageController()));
  const keyboardShown = useKeyboardShown();
  useBackHandler(useCallback(() => controller.onBack(), [controller]));
  const selected = controller.tabIndex;

  return (
    <IonPage>
      <IonContent className="screen-background" scrollY={false}>
        <div className="main-page__tabs">
          {navBarsItems.map(({ title, screen: Screen }, index) => (
            <section
              key={title}
              className={`main-page__tab${index === selected ? ' main-page__tab--selected' : ''}`}
              aria-hidden={index !== selected}
              aria-label={tr(title)}
            >
              {Screen ? <Screen /> : <TabTitle title={title} />}
            </section>
          ))}
        </div>
      </IonContent>
      {!keyboardShown && (
        <nav className="main-page__bar" role="tablist" aria-label="Main">
          {navBarsItems.map(({ title, icon }, index) => (
            <button
              key={title}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={`main-page__item${index === selected ? ' main-page__item--selected' : ''}`}
              onClick={() => controller.persistentTabController.jumpToTab(index)}
            >
              <IonIcon icon={icon} aria-hidden="true" />
              <span>{tr(title)}</span>
            </button>
          ))}
        </nav>
      )}
      <ExitSheet controller={controller} />
    </IonPage>
  );
});
