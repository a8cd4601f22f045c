import { IonPage, IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import type { Data } from '../../../model/Leaderboard';
import { useController, useRouteEntry } from '../../../route/routeScope';
import { AdBanner } from '../../../utils/ads/AdBanner';
import { NetImage } from '../../../utils/components/NetImage';
import { RefreshList } from '../../../utils/components/RefreshList';
import { TopInfo } from '../../../utils/components/TopInfo';
import { tr } from '../../../utils/translation';
import { LeaderboardPageController } from './LeaderboardPageController';
import './LeaderboardPage.css';

function LeaderboardRow({ row, position, onTap }: { row: Data; position: number; onTap: () => void }) {
  return (
    <button type="button" className="leaderboard-row ion-activatable" onClick={onTap}>
      <NetImage url={row.pictureUrl ?? ''} width={60} height={60} isCircle />
      <span className="leaderboard-row__name">
        {position}. {row.name ?? ''}
      </span>
      <span className="leaderboard-row__coins">Pt. {row.coins ?? 0}</span>
      <IonRippleEffect />
    </button>
  );
}

const LeaderboardList = observer(function LeaderboardList({ controller }: { controller: LeaderboardPageController }) {
  return (
    <RefreshList
      state={controller.leaderboardList.state}
      host={controller.leaderboardList}
      onRefresh={() => void controller.onRefreshList()}
      onRetry={() => void controller.retry()}
    >
      <ul className="leaderboard-page__rows">
        {controller.leaderboardList.rows.map((row, index) => (
          <Fragment key={index}>
            <li>
              <LeaderboardRow row={row} position={index + 1} onTap={() => controller.openRow()} />
            </li>
            {controller.bannerCardAfter(index) && (
              <li className="leaderboard-page__banner-card">
                <AdBanner />
              </li>
            )}
          </Fragment>
        ))}
      </ul>
    </RefreshList>
  );
});

/**
 * The third tab of the main page, and the screen of "/leaderboard". Either way the controller
 * belongs to the main page, which is what keeps it alive.
 */
export const LeaderboardPage = observer(function LeaderboardPage() {
  const entry = useRouteEntry();
  const controller = useController(() => new LeaderboardPageController(), 'tab');
  const ownRoute = entry.name === '/leaderboard';
  const body = (
    <>
      <TopInfo title={tr('leaderboard')} isBack={ownRoute} onTap={() => controller.openWallet()} />
      <LeaderboardList controller={controller} />
      <AdBanner />
    </>
  );
  // On a route of its own it needs a page, and a way back.
  if (ownRoute) return <IonPage className="leaderboard-page">{body}</IonPage>;
  return <div className="leaderboard-page">{body}</div>;
});
