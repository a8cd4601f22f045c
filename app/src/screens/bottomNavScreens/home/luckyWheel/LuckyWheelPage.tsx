/*
 * Draws the lucky wheel screen from the state of one controller, which the page component obtains
 * and passes down to two smaller observer components. One fills the wheel area with the wheel, a
 * retry block or a spinner; the other shows the start button and status line, or a retry block of
 * its own. Taps go back to the controller through onStartTap and retry, and the change in its
 * state redraws the components that read it.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../route/routeScope';
import { AdBanner } from '../../../../utils/ads/AdBanner';
import { CircularProgress } from '../../../../utils/components/CircularProgress';
import { LoadFailed } from '../../../../utils/components/LoadFailed';
import { MyButton } from '../../../../utils/components/MyButton';
import { TopInfo } from '../../../../utils/components/TopInfo';
import { tr } from '../../../../utils/translation';
import { FortuneWheel } from './FortuneWheel';
import { LuckyWheelController } from './LuckyWheelController';
import './LuckyWheelPage.css';

const WheelArea = observer(function WheelArea({ controller }: { controller: LuckyWheelController }) {
  // Segments are tested before the failure, so a wheel that has its segments stays drawn even
  // while wheelFailure is set. An empty list with a null failure counts as still loading and ends
  // at the spinner.
  if (controller.wheelList.length > 0) {
    return <FortuneWheel segments={controller.wheelList} spins={controller.selectedStream} label={tr('luckyWheel')} />;
  }
  if (controller.wheelFailure !== null) {
    return (
      <LoadFailed
        className="lucky-wheel-card__failed"
        text={controller.wheelFailure}
        onRetry={() => controller.retry()}
      />
    );
  }
  return <CircularProgress />;
});

const SpinStatus = observer(function SpinStatus({ controller }: { controller: LuckyWheelController }) {
  // Without a user record neither the start button nor the status line is drawn, so no spin can be
  // started from here until a retry succeeds.
  if (controller.userLoadFailed) {
    // One retry on the card is enough: the wheel area's reloads the user too.
    if (controller.wheelFailure !== null) return null;
    return <LoadFailed className="lucky-wheel-card__failed" onRetry={() => controller.retry()} />;
  }
  // isStartShown decides whether the button exists and isSpinning whether it takes taps; the
  // status line is drawn in both cases.
  return (
    <>
      {controller.isStartShown && (
        <div className="lucky-wheel-card__start">
          <MyButton text={tr('start')} disabled={controller.isSpinning} onTap={() => controller.onStartTap()} />
        </div>
      )}
      <p className="lucky-wheel-card__status">{controller.statusLine}</p>
    </>
  );
});

/**
 * The lucky wheel. While the user record loads the card shows the loading badge over its content,
 * which stays in place (hidden), so the wheel keeps where it stopped and the card keeps its size.
 */
export const LuckyWheelPage = observer(function LuckyWheelPage() {
  // The controller is made inside a callback, so a redraw of this page does not itself construct
  // another one.
  const controller = useController(() => new LuckyWheelController());
  // isLoading drives the busy mark, the hiding class, aria-hidden and the overlay together, so
  // screen readers skip the body exactly while it is hidden.
  return (
    <IonPage className="lucky-wheel-page">
      <TopInfo title={tr('luckyWheel')} isBack />
      <IonContent className="lucky-wheel-page__content">
        <section className="lucky-wheel-card" aria-label={tr('luckyWheel')} aria-busy={controller.isLoading}>
          <div
            className={`lucky-wheel-card__body${controller.isLoading ? ' lucky-wheel-card__body--hidden' : ''}`}
            aria-hidden={controller.isLoading}
          >
            <p className="lucky-wheel-card__title">{tr('wheelTitle')}</p>
            <div className="lucky-wheel-card__wheel">
              <WheelArea controller={controller} />
            </div>
            <SpinStatus controller={controller} />
          </div>
          {controller.isLoading && (
            <div className="lucky-wheel-card__loading">
              <CircularProgress />
            </div>
          )}
        </section>
      </IonContent>
      <footer className="lucky-wheel-page__banner">
        <AdBanner top={0} />
      </footer>
    </IonPage>
  );
});
