import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
  type InfiniteScrollCustomEvent,
  type RefresherCustomEvent,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import type { ListState, RefreshListController } from '../listState';
import { tr } from '../translation';
import { CircularProgress } from './CircularProgress';
import { MyButton } from './MyButton';
import { NoDataFound } from './NoDataFound';
import './RefreshList.css';

export interface RefreshListProps {
  state: ListState;
  /** The screen's controller: it gets the list's indicators, and closes them when a load ends. */
  host: { refreshController: RefreshListController };
  /** Pull-down. */
  onRefresh: () => void;
  /** The Retry button of a failed list. */
  onRetry: () => void;
  /** Load-more at the end of the rows; without it the list has none. */
  onLoadMore?: () => void;
  /** The rows, drawn in the 'rows' state. */
  children: ReactNode;
}

/** The failed state: what went wrong where the rows would be, and a way to try again. */
export function ListFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="refresh-list__failed" role="alert">
      <p>{tr('wentWrong')}</p>
      <MyButton text="Retry" width={140} onTap={onRetry} />
    </div>
  );
}

/**
 * A list with its four states: the loading badge, a failed load with Retry, the empty state and
 * the rows. Pull-down works in all but the first, so a failed or empty list can be tried again.
 */
export const RefreshList = observer(function RefreshList({
  state,
  host,
  onRefresh,
  onRetry,
  onLoadMore,
  children,
}: RefreshListProps) {
  // The indicator each gesture opened; closing one that is not open would upset Ionic's native refresher.
  const pendingRefresh = useRef<(() => void) | null>(null);
  const pendingLoadMore = useRef<(() => void) | null>(null);

  // Before the first pull or load-more, so their completion closes the indicators seen here.
  useEffect(() => {
    const close = (pending: { current: (() => void) | null }) => () => {
      pending.current?.();
      pending.current = null;
    };
    host.refreshController = { refreshCompleted: close(pendingRefresh), loadComplete: close(pendingLoadMore) };
  }, [host]);

  if (state === 'loading') return <CircularProgress />;

  const pulled = (event: RefresherCustomEvent) => {
    pendingRefresh.current = () => void event.detail.complete();
    onRefresh();
  };
  const reachedEnd = (event: InfiniteScrollCustomEvent) => {
    const infiniteScroll = event.target;
    pendingLoadMore.current = () => void infiniteScroll.complete();
    onLoadMore?.();
  };

  return (
    <IonContent className="refresh-list">
      <IonRefresher slot="fixed" onIonRefresh={pulled}>
        <IonRefresherContent />
      </IonRefresher>
      {state === 'failed' && <ListFailed onRetry={onRetry} />}
      {state === 'empty' && <NoDataFound textColor="#fff" />}
      {state === 'rows' && children}
      {state === 'rows' && onLoadMore && (
        <IonInfiniteScroll threshold="80px" onIonInfinite={reachedEnd}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      )}
    </IonContent>
  );
});
