import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { useController, useRouteArgs } from '../../route/routeScope';
import { CircularProgress } from '../../utils/components/CircularProgress';
import { CoinListItem } from '../../utils/components/CoinListItem';
import { NoDataFound } from '../../utils/components/NoDataFound';
import { TopInfo } from '../../utils/components/TopInfo';
import { HistoryPageController } from './HistoryPageController';
import './HistoryPage.css';

const HistoryList = observer(function HistoryList({ controller }: { controller: HistoryPageController }) {
  // The indicator each gesture opened; closing one that is not open would upset Ionic's native refresher.
  const pendingRefresh = useRef<(() => void) | null>(null);
  const pendingLoadMore = useRef<(() => void) | null>(null);

  // Before the first pull or load-more, so their completion closes the indicators seen here.
  useEffect(() => {
    const close = (pending: { current: (() => void) | null }) => () => {
      pending.current?.();
      pending.current = null;
    };
    controller.refreshController = { refreshCompleted: close(pendingRefresh), loadComplete: close(pendingLoadMore) };
  }, [controller]);

  const onRefresh = (event: RefresherCustomEvent) => {
    pendingRefresh.current = () => void event.detail.complete();
    void controller.onRefreshList();
  };
  const onInfinite = (event: InfiniteScrollCustomEvent) => {
    const infiniteScroll = event.target;
    pendingLoadMore.current = () => void infiniteScroll.complete();
    void controller.onEndScroll();
  };

  return (
    <IonContent className="history-page__list">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {controller.historyList.length === 0 ? (
        <NoDataFound textColor="#fff" />
      ) : (
        <ul className="history-page__rows">
          {controller.historyList.map((row, index) => (
            <li key={index}>
              <CoinListItem
                desc={row.desc}
                coin={row.coin}
                formattedDateTime={row.formattedDateTime}
                paymentMethod={row.payment_method}
                withdrawalRequestStatus={row.withdrawalRequestStatus}
              />
            </li>
          ))}
        </ul>
      )}
      <IonInfiniteScroll threshold="80px" onIonInfinite={onInfinite}>
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </IonContent>
  );
});

/** The coin history or the withdrawal history, as the route's "type" says. */
export const HistoryPage = observer(function HistoryPage() {
  const args = useRouteArgs('/history');
  const controller = useController(() => new HistoryPageController(args));

  let content;
  if (controller.isLoading) content = <CircularProgress />;
  else if (controller.type === null) content = <NoDataFound textColor="#fff" />;
  else content = <HistoryList controller={controller} />;

  return (
    <IonPage className="history-page">
      <TopInfo title={controller.pageTitle} titleSize={19} isBack />
      <section className="history-page__card">{content}</section>
    </IonPage>
  );
});
