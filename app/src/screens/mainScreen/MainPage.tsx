import { IonContent, IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { homeOutline, personOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { startTransition, useCallback, useEffect, useState, type ComponentType } from 'react';
import { platform } from '../../platform/platform';
import { navigation } from '../../route/navigation';
import { useBackHandler, useController, useRouteEntry } from '../../route/routeScope';
import type { TextKey } from '../../utils/languages/stringEnglish';
import { AlertSheet } from '../../utils/components/AlertSheet';
import { tr } from '../../utils/translation';
import { HomePage } from '../bottomNavScreens/home/HomePage';
import { LeaderboardPage } from '../bottomNavScreens/leaderboard/LeaderboardPage';
import { ProfilePage } from '../bottomNavScreens/profile/ProfilePage';
import { QuizPage } from '../bottomNavScreens/quiz/QuizPage';
import { MainPageController } from './MainPageController';
import { InsideMainLandmark } from '../../utils/components/mainLandmark';
import './MainPage.css';

interface Tab {
  title: TextKey;
  icon: string;
  screen: ComponentType;
}

// Ionicons has neither of these two, so they are drawn here in its style (they take the text colour).
const bookInCircle =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<circle cx='256' cy='256' r='208' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M244 178c-30-18-70-24-108-20v180c38-4 78 2 108 20zM268 178c30-18 70-24 108-20v180c-38-4-78 2-108 20z'/></svg>";
const listInSquare =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<rect x='80' y='80' width='352' height='352' rx='48' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<circle cx='168' cy='184' r='20'/><circle cx='168' cy='256' r='20'/><circle cx='168' cy='328' r='20'/>" +
  "<path d='M224 184h128M224 256h128M224 328h128' stroke-linecap='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";

/** The four tabs in bar order. */
export const navBarsItems: readonly Tab[] = [
  { title: 'home', icon: homeOutline, screen: HomePage },
  { title: 'quiz', icon: bookInCircle, screen: QuizPage },
  { title: 'leaderboard', icon: listInSquare, screen: LeaderboardPage },
  { title: 'profile', icon: personOutline, screen: ProfilePage },
];

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => platform.keyboard.onVisibilityChange(setShown), []);
  return shown;
}

const ExitSheet = observer(function ExitSheet({ controller }: { controller: MainPageController }) {
  const close = useCallback(() => controller.closeExitSheet(), [controller]);
  return (
    <AlertSheet
      isOpen={controller.exitSheetOpen}
      title={tr('exitAlert')}
      message={tr('exitAlertDescription')}
      onYes={() => void controller.exitApp()}
      onNo={close}
    />
  );
});

/**
 * Which tabs are in the page: at first only the selected one, so that drawing the page (and its slide-in) costs one
 * tab rather than four; the others once the page is on screen, entered and not under the splash's cover (their
 * loads and pictures would take the network from the first tab's meanwhile), or once another tab is chosen. Their
 * screens then start their loads in tab order, drawn in slices that leave the page free to answer.
 */
function useDrawnTabs(selected: number): (index: number) => boolean {
  const [allDrawn, setAllDrawn] = useState(false);
  const [entered, setEntered] = useState(false);
  const [firstSelected] = useState(selected);
  useIonViewDidEnter(() => setEntered(true));
  const onScreen = entered && !navigation.covered;
  useEffect(() => {
    if (onScreen) startTransition(() => setAllDrawn(true));
  }, [onScreen]);
  // Once another tab was chosen, all stay drawn, also when the first one is chosen again.
  useEffect(() => {
    if (selected !== firstSelected) setAllDrawn(true);
  }, [selected, firstSelected]);
  const drawAll = allDrawn || selected !== firstSelected;
  return (index) => drawAll || index === firstSelected;
}

/** The signed-in home base: the selected tab above the tab bar. Uses the controller registered at start-up. */
export const MainPage = observer(function MainPage() {
  const controller = useController(() => new MainPageController(), 'process');
  const entry = useRouteEntry();
  useIonViewDidEnter(() => controller.mainPageShown(entry.key), [controller, entry.key]);
  const keyboardShown = useKeyboardShown();
  useBackHandler(useCallback(() => controller.onBack(), [controller]));
  const selected = controller.tabIndex;
  const isDrawn = useDrawnTabs(selected);

  return (
    <IonPage>
      <IonContent className="screen-background" scrollY={false}>
        <InsideMainLandmark.Provider value={true}>
          <div className="main-page__tabs">
            {navBarsItems.map(({ title, screen: Screen }, index) => (
              <section
                key={title}
                className={`main-page__tab${index === selected ? ' main-page__tab--selected' : ''}`}
                aria-hidden={index !== selected}
                aria-label={tr(title)}
              >
                {isDrawn(index) && <Screen />}
              </section>
            ))}
          </div>
        </InsideMainLandmark.Provider>
      </IonContent>
      {!keyboardShown && (
        // A navigation landmark around the tabs, so that a screen reader's list of landmarks reaches them.
        <nav className="main-page__bar" aria-label={tr('mainTabs')}>
          <div className="main-page__items" role="tablist" aria-label={tr('mainTabs')}>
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
          </div>
        </nav>
      )}
      <ExitSheet controller={controller} />
    </IonPage>
  );
});
