/*
 * Draws the scratch-and-win screen from one ScratchWinController: a title bar, a panel with a
 * picture and the card area, and a banner. What the card area shows follows the controller's
 * computed cardState, so no state is held here. Scratching travels the other way: the card reports
 * through onHalf, the controller sets cardOpened, and that comes back to the card as its opened
 * prop.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController } from '../../../../route/routeScope';
import { AdBanner } from '../../../../utils/ads/AdBanner';
import { CircularProgress } from '../../../../utils/components/CircularProgress';
import { LoadFailed } from '../../../../utils/components/LoadFailed';
import { TopInfo } from '../../../../utils/components/TopInfo';
import { tr } from '../../../../utils/translation';
import { ScratchCard } from './ScratchCard';
import { ScratchWinController } from './ScratchWinController';
import '../featureCard.css';
import './ScratchWinPage.css';

const CardArea = observer(function CardArea({ controller }: { controller: ScratchWinController }) {
  switch (controller.cardState) {
    case 'loading':
      return <CircularProgress />;
    case 'failed':
      return (
        <div className="scratch-win__panel">
          <LoadFailed onRetry={() => controller.retry()} />
        </div>
      );
    // Decided before the settings are looked at, so a user with no cards left gets this message
    // even while the settings load is running or has failed.
    case 'collected':
      return <p className="scratch-win__line">{tr('collectedScratchCards')}</p>;
    case 'card':
      // The controller raises scratcherKey once its credit call has finished. A changed key makes
      // React drop the old ScratchCard and mount another, so nothing scratched on one card carries
      // over to the next.
      return (
        <>
          <p className="scratch-win__line">{tr('scratchTitle')}</p>
          <ScratchCard
            key={controller.scratcherKey}
            width={300}
            height={150}
            brushSize={50}
            opened={controller.cardOpened}
            onHalf={() => controller.onScratchedHalf()}
            label={tr('scratchAndEarn')}
            openLabel={tr('openScratchCard')}
          >
            <span className="scratch-win__you-got">{tr('youGot')}</span>
            <span className="scratch-win__value">{controller.scratchValue}</span>
          </ScratchCard>
          <p className="scratch-win__line scratch-win__left">
            {tr('leftScratch').replaceAll('x', String(controller.scratchLeft))}
          </p>
        </>
      );
  }
});

/** Scratch and win: rub half of the card off, watch a video, and its value is credited. */
export const ScratchWinPage = observer(function ScratchWinPage() {
  const controller = useController(() => new ScratchWinController());
  return (
    <IonPage className="scratch-win">
      <TopInfo title={tr('scratchAndEarn')} titleSize={19} isBack />
      <IonContent className="scratch-win__content">
        <section className="feature-card scratch-win__card">
          <img className="scratch-win__winner" src="assets/images/winner.png" alt="" width={250} />
          <CardArea controller={controller} />
        </section>
      </IonContent>
      <AdBanner top={0} />
    </IonPage>
  );
});
