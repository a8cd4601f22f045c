import { IonPage, IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { useController, useRouteEntry } from '../../../route/routeScope';
import type { UnityAdManager } from '../../../utils/ads/UnityAdManager';
import { NetImage } from '../../../utils/components/NetImage';
import { RefreshList } from '../../../utils/components/RefreshList';
import { TopInfo } from '../../../utils/components/TopInfo';
import { tr } from '../../../utils/translation';
import { LeaderboardPageController } from './LeaderboardPageController';
import './LeaderboardPage.css';

interface LeaderboardEntryProps {
  name: string | null;
  coins: number | null;
  pictureUrl: string | null;
  position: number;
  /** The banner card that follows the row, drawn with the screen's ad manager; none when null. */
  bannerAds: UnityAdManager | null;
  onTap: () => void;
}

/**
 * One row, and the banner card after it when there is one. Given plain values, so a pull-down
 * draws again only the rows whose values changed.
 */
const LeaderboardEntry = memo(function LeaderboardEntry({
  name,
  coins,
  pictureUrl,
  position,
  bannerAds,
  onTap,
}: LeaderboardEntryProps) {
  return (
    <>
      <li className="leaderboard-page__row">
        <button type="button" className="leaderboard-row ion-activatable" onClick={onTap}>
          <NetImage url={pictureUrl ?? ''} width={60} height={60} isCircle />
          <span className="leaderboard-row__name">
            {position}. {name ?? ''}
          </span>
          <span className="leaderboard-row__coins">Pt. {coins ?? 0}</span>
          <IonRippleEffect />
        </button>
      </li>
      {bannerAds && <li className="leaderboard-page__banner-card">{bannerAds.showBannerAd()}</li>}
    </>
  );
});

const LeaderboardList = observer(function LeaderboardList({ controller }: { controller: LeaderboardPageController }) {
  const openRow = useCallback(() => controller.openRow(), [controller]);
  return (
    <RefreshList
      state={controller.leaderboardList.state}
      host={controller.leaderboardList}
      onRefresh={() => void controller.onRefreshList()}
      onRetry={() => void controller.retry()}
    >
      <ul className="leaderboard-page__rows">
        {/* The rows are replaced whole, and a place is a rank: the row at it is drawn again when its values change. */}
        {controller.leaderboardList.rows.map((row, index) => (
          <LeaderboardEntry
            key={index}
            name={row.name}
            coins={row.coins}
            pictureUrl={row.pictureUrl}
            position={index + 1}
            bannerAds={controller.bannerCardAfter(index) ? controller.unityAdManager : null}
            onTap={openRow}
          />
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
      {controller.unityAdManager.showBannerAd()}
    </>
  );
  // On a route of its own it needs a page, and a way back.
  if (ownRoute) return <IonPage className="leaderboard-page">{body}</IonPage>;
  return <div className="leaderboard-page">{body}</div>;
});
