import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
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
  const refresher = useRef<HTMLIonRefresherElement>(null);
  const infiniteScroll = useRef<HTMLIonInfiniteScrollElement>(null);

  // Before the first pull or load-more, so their completion closes the indicators seen here.
  useEffect(() => {
    controller.refreshController = {
      refreshCompleted: () => void refresher.current?.complete(),
      loadComplete: () => void infiniteScroll.current?.complete(),
    };
  }, [controller]);

  return (
    <IonContent className="history-page__list">
      <IonRefresher ref={refresher} slot="fixed" onIonRefresh={() => void controller.onRefreshList()}>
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
      <IonInfiniteScroll ref={infiniteScroll} threshold="80px" onIonInfinite={() => void controller.onEndScroll()}>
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
