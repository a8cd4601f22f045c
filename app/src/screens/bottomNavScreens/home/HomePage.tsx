/*
 * Draws the home tab: a header, a pull-to-refresh body of carousel, banners, quizzes, notice and
 * feature boxes, and the sheet for the daily task. State lives in one `HomePageController`, which
 * `HomePage` fetches and passes down. The parts that read its observable fields are wrapped in
 * `observer`, so they redraw when a load changes those fields. Taps go the other way, as calls on
 * the controller, which decides what opens or closes.
 */
import { IonPage, IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, type ReactElement } from 'react';
import { useController, useRouteEntry } from '../../../route/routeScope';
import { AdBanner } from '../../../utils/ads/AdBanner';
import { BottomSheet } from '../../../utils/components/BottomSheet';
import { HtmlView } from '../../../utils/components/HtmlView';
import { MyButton } from '../../../utils/components/MyButton';
import { RefreshList } from '../../../utils/components/RefreshList';
import { WalletButton } from '../../../utils/components/TopInfo';
import { MyColors } from '../../../utils/myColors';
import { SizedPictures, sizedImage, type SizedPicture } from '../../../utils/sizedPictures';
import { tr } from '../../../utils/translation';
import { HomeCarousel } from './HomeCarousel';
import { HomePageController } from './HomePageController';
import { LatestQuiz } from './LatestQuiz';
import './HomePage.css';

/**
 * Not an observer: it reads no observable field and uses the controller just for the wallet tap. A
 * field shown here later would need the wrapper to stay up to date.
 */
function HomeHeader({ controller }: { controller: HomePageController }) {
  return (
    <header className="home-header">
      <div className="home-header__row">
        <img className="home-header__logo" alt="" {...sizedImage(SizedPictures.headerLogo)} />
        <div className="home-header__names">
          <h1 className="home-header__title">Mintora</h1>
          <p className="home-header__tagline">No 1 Earning Apps</p>
        </div>
        <WalletButton onTap={() => controller.openWallet()} />
      </div>
      <hr className="home-header__divider" />
    </header>
  );
}

const NoticeBoard = observer(function NoticeBoard({ controller }: { controller: HomePageController }) {
  const notice = controller.appSettings.noticeBoard;
  // Null alone hides the box; an empty string still draws its heading and divider.
  if (notice === null) return null;
  return (
    <section className="home-box home-notice" aria-label={tr('noticeBoard')}>
      <header className="home-box__header">
        <h2>{tr('noticeBoard')}</h2>
      </header>
      <hr className="home-box__divider" />
      <HtmlView html={notice} linkColor={MyColors.colorTwoPrimary} />
    </section>
  );
});

/** One feature box: a picture from the app's artwork above its label, the whole card a tap target. */
export function boxContainer(image: SizedPicture, onTap: () => void, label: string): ReactElement {
  // Callers run this as a plain function, not as a component, so it must not use hooks. The key
  // lets the boxes stand in an array too, provided their artwork differs. Ionic's ripple needs the
  // `ion-activatable` class on the element around it.
  return (
    <button key={image.artwork} type="button" className="home-feature ion-activatable" onClick={onTap}>
      <img alt="" {...sizedImage(image)} />
      <span>{label}</span>
      <IonRippleEffect />
    </button>
  );
}

export const FeatureBoxes = observer(function FeatureBoxes({ controller }: { controller: HomePageController }) {
  return (
    <div className="home-features">
      {boxContainer(SizedPictures.scratchBox, () => controller.openFeature('/scratchWin'), tr('scratchAndEarn'))}
      {boxContainer(SizedPictures.wheelBox, () => controller.openFeature('/luckyWheel'), tr('luckyWheel'))}
      {boxContainer(SizedPictures.referBox, () => controller.openFeature('/referWin'), tr('referAndEarn'))}
    </div>
  );
});

/**
 * Reads the load state here and not in `HomePage`, so a change from loading to rows redraws the
 * body and leaves the header alone. The carousel is mounted once there are slides, while the
 * feature boxes need no server data. Pulling down and Retry are separate calls, since Retry shows
 * the loading state and a pull-down does not.
 */
const HomeBody = observer(function HomeBody({ controller }: { controller: HomePageController }) {
  return (
    <RefreshList
      state={controller.state}
      host={controller}
      onRefresh={() => void controller.refreshHomePage()}
      onRetry={() => void controller.loadInfo()}
    >
      <div className="home-page__column">
        {controller.carouselList.length > 0 && <HomeCarousel controller={controller} />}
        <AdBanner top={20} />
        <LatestQuiz controller={controller} />
        <NoticeBoard controller={controller} />
        <FeatureBoxes controller={controller} />
        <AdBanner top={20} />
      </div>
    </RefreshList>
  );
});

const DailyTaskSheet = observer(function DailyTaskSheet({ controller }: { controller: HomePageController }) {
  // Keeps one function for as long as the controller is the same, so a redraw does not hand the
  // sheet a new close handler.
  const close = useCallback(() => controller.closeDailyTaskSheet(), [controller]);
  return (
    <BottomSheet isOpen={controller.dailyTaskSheetOpen} onClose={close} label={tr('todayTask')}>
      <div className="daily-task">
        <img alt="" {...sizedImage(SizedPictures.dailyTaskLogo)} />
        <p>{tr('todayTask')}</p>
        <MyButton text={tr('claim')} width={200} onTap={() => controller.claimDailyTask()} />
      </div>
    </BottomSheet>
  );
});

/**
 * The first tab of the main page, and the screen of "/home". Both use the controller registered
 * at start-up. Only the main page's tab offers the daily task, so it is never drawn twice.
 */
export const HomePage = observer(function HomePage() {
  const entry = useRouteEntry();
  // The initialiser does build a controller, but with the `process` binding the instance
  // registered at start-up is returned and the new one is not started.
  const controller = useController(() => new HomePageController(), 'process');
  const page = (
    <div className="home-page">
      <HomeHeader controller={controller} />
      <HomeBody controller={controller} />
    </div>
  );
  // As a tab this component runs inside the main page's entry, so the entry's name tells the two
  // uses apart.
  if (entry.name === '/mainScreen') {
    return (
      <>
        {page}
        <DailyTaskSheet controller={controller} />
      </>
    );
  }
  // A stand-alone route needs an `IonPage` at its root, which Ionic's router outlet uses for page
  // transitions.
  return <IonPage className="home-route">{page}</IonPage>;
});
