import { observer } from 'mobx-react-lite';
import { IonPage } from '@ionic/react';
import { useController, useRouteArgs } from '../../route/routeScope';
import { CoinListItem, rowValues } from '../../utils/components/CoinListItem';
import { RefreshList } from '../../utils/components/RefreshList';
import { TopInfo } from '../../utils/components/TopInfo';
import { HistoryPageController } from './HistoryPageController';
import './HistoryPage.css';

/** The coin history or the withdrawal history, as the route's "type" says. */
export const HistoryPage = observer(function HistoryPage() {
  const args = useRouteArgs('/history');
  const controller = useController(() => new HistoryPageController(args));

  return (
    <IonPage className="history-page">
      <TopInfo title={controller.pageTitle} titleSize={19} isBack />
      <section className="history-page__card">
        <RefreshList
          state={controller.historyList.state}
          host={controller.historyList}
          onRefresh={() => void controller.onRefreshList()}
          onRetry={() => void controller.retry()}
          onLoadMore={() => void controller.onEndScroll()}
        >
          {/* Focusable, so the rows (which take no taps) can be scrolled from the keyboard. */}
          <ul className="history-page__rows" tabIndex={0} aria-label={controller.pageTitle}>
            {controller.historyList.rows.map((row, index) => (
              <li key={index}>
                <CoinListItem {...rowValues(row)} />
              </li>
            ))}
          </ul>
        </RefreshList>
      </section>
    </IonPage>
  );
});
