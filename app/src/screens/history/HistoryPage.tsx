import { observer } from 'mobx-react-lite';
import { IonPage } from '@ionic/react';
import { memo } from 'react';
import type { Data } from '../../model/CoinHistory';
import { useController, useRouteArgs } from '../../route/routeScope';
import { CoinListItem, rowValues } from '../../utils/components/CoinListItem';
import { RefreshList } from '../../utils/components/RefreshList';
import { TopInfo } from '../../utils/components/TopInfo';
import { HistoryPageController } from './HistoryPageController';
import './HistoryPage.css';

/** One row; a load-more leaves the rows shown before it as they are drawn. */
const HistoryRow = memo(function HistoryRow({ row }: { row: Data }) {
  return (
    <li className="history-page__row">
      <CoinListItem {...rowValues(row)} />
    </li>
  );
});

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
            {/* Rows are only added at the end or replaced whole, so a place names the same row from one
                load-more to the next; ids would not, as a history that grows between two loads repeats them. */}
            {controller.historyList.rows.map((row, index) => (
              <HistoryRow key={index} row={row} />
            ))}
          </ul>
        </RefreshList>
      </section>
    </IonPage>
  );
});
