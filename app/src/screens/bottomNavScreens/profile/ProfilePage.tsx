/*
 * Draws the profile: a card with the user's picture, name, email and balance, and below it short
 * previews of the coin and withdrawal histories. One ProfilePageController supplies the data and
 * receives the taps, and the observer components redraw when what they read from it changes. The
 * same body serves as a tab of the main page and as a screen of its own; the route entry's name
 * decides which frame it gets.
 */
import { IonContent, IonIcon, IonPage, IonRippleEffect } from '@ionic/react';
import { chevronForward, settingsOutline, wallet } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { Data } from '../../../model/CoinHistory';
import { useController, useRouteEntry } from '../../../route/routeScope';
import { AdBanner } from '../../../utils/ads/AdBanner';
import { CircularProgress } from '../../../utils/components/CircularProgress';
import { CoinListItem, rowValues } from '../../../utils/components/CoinListItem';
import { IconButton } from '../../../utils/components/IconButton';
import { LoadFailed } from '../../../utils/components/LoadFailed';
import { NetImage } from '../../../utils/components/NetImage';
import { NoDataFound } from '../../../utils/components/NoDataFound';
import { TopInfo } from '../../../utils/components/TopInfo';
import { tr } from '../../../utils/translation';
import { ProfilePageController } from './ProfilePageController';
import './ProfilePage.css';

const UserCard = observer(function UserCard({ controller }: { controller: ProfilePageController }) {
  const { name, email, pictureUrl, coins } = controller.userData;
  return (
    <section className="profile-card">
      <IconButton
        className="profile-card__settings"
        icon={settingsOutline}
        label={tr('settings')}
        onTap={() => controller.openSettings()}
      />
      <span className="profile-card__avatar">
        <NetImage url={pictureUrl ?? ''} width={80} height={80} isCircle />
      </span>
      <h2 className="profile-card__name">{name ?? tr('yourName')}</h2>
      <p className="profile-card__email">{email ?? tr('dummyEmail')}</p>
      <button
        type="button"
        className="profile-card__balance ion-activatable"
        aria-label={`${tr('wallet')}: ${coins ?? 0}`}
        onClick={() => controller.openWallet()}
      >
        <IonIcon icon={wallet} aria-hidden="true" />
        <span>{coins ?? 0}</span>
        <IonRippleEffect />
      </button>
    </section>
  );
});

interface HistoryPreviewProps {
  title: string;
  /**
   * Drawn in full and in the order given. The caller leaves the whole preview out when there are
   * no rows, since an empty array would still draw the heading, the button and the divider.
   */
  rows: readonly Data[];
  /** The withdrawal rows show their payment method and status; the coin rows only their texts. */
  withdrawals: boolean;
  onViewAll: () => void;
}

/**
 * Rows are keyed by their position, so after a reload React reuses the item at each place and
 * gives it the new row's values.
 */
const HistoryPreview = observer(function HistoryPreview({ title, rows, withdrawals, onViewAll }: HistoryPreviewProps) {
  return (
    <section className="profile-history" aria-label={title}>
      <header className="profile-history__header">
        <h3>{title}</h3>
        <button type="button" className="profile-history__view-all" onClick={onViewAll}>
          {tr('viewAll')}
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </header>
      <hr className="profile-history__divider" />
      <ul className="profile-history__rows">
        {rows.map((row, index) => (
          <li key={index}>
            {withdrawals ? (
              <CoinListItem {...rowValues(row)} />
            ) : (
              <CoinListItem desc={row.desc} coin={row.coin} formattedDateTime={row.formattedDateTime} />
            )}
          </li>
        ))}
      </ul>
    </section>
  );
});

/**
 * Loading, failed and empty each replace both previews and the banner between them, so the lists
 * are reached only when none of these states holds.
 */
const Histories = observer(function Histories({ controller }: { controller: ProfilePageController }) {
  const { coinHistoryList, withdrawalHistoryList, historyState } = controller;
  if (historyState === 'loading') {
    return (
      <div className="profile-page__state">
        <CircularProgress />
      </div>
    );
  }
  // Retry loads the whole profile, not the histories alone, because the user and both previews
  // arrive in one reply.
  if (historyState === 'failed') return <LoadFailed onRetry={() => void controller.loadProfile()} />;
  if (historyState === 'empty') return <NoDataFound textColor="#fff" />;
  // Either list may still be empty here, so each is tested by itself, while the banner is drawn in
  // any case. With 0 coin rows and 2 withdrawal rows the banner comes first, and the withdrawal
  // preview goes without the gap class that otherwise sets it apart from the coin preview.
  return (
    <div className="profile-page__histories">
      {coinHistoryList.length > 0 && (
        <HistoryPreview
          title={tr('coinHistory')}
          rows={coinHistoryList}
          withdrawals={false}
          onViewAll={() => controller.openCoinHistory()}
        />
      )}
      <AdBanner top={20} />
      {withdrawalHistoryList.length > 0 && (
        <div className={coinHistoryList.length > 0 ? 'profile-page__gap' : undefined}>
          <HistoryPreview
            title={tr('withdrawalHistory')}
            rows={withdrawalHistoryList}
            withdrawals
            onViewAll={() => controller.openWithdrawalHistory()}
          />
        </div>
      )}
    </div>
  );
});

/**
 * The fourth tab of the main page, and the screen of "/profile". Either way the controller
 * belongs to the main page, which is what keeps it alive.
 */
export const ProfilePage = observer(function ProfilePage() {
  const entry = useRouteEntry();
  const controller = useController(() => new ProfilePageController(), 'tab');
  const body = (
    <div className="profile-page">
      <UserCard controller={controller} />
      <Histories controller={controller} />
    </div>
  );
  // Only the route named "/profile" gets the frame below; under any other entry the bare body is
  // returned, to be placed inside the page that holds it.
  if (entry.name !== '/profile') return body;
  // On a route of its own it needs a page, and a way back.
  return (
    <IonPage className="profile-route">
      <TopInfo title={tr('profile')} titleSize={19} isBack />
      <IonContent className="profile-route__content">{body}</IonContent>
    </IonPage>
  );
});
