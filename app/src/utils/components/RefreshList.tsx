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
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ListState, RefreshListController } from '../listState';
import { tr } from '../translation';
import { CircularProgress } from './CircularProgress';
import { LoadFailed } from './LoadFailed';
import { useContentRole } from './mainLandmark';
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

/** Ionic draws the spinners of its refresher and load-more without a name; they get the loading text. */
function nameSpinners(indicator: HTMLElement): void {
  for (const spinner of indicator.querySelectorAll('ion-spinner')) spinner.setAttribute('aria-label', tr('wait'));
}

/**
 * A list with its four states: the loading badge, a failed load with Retry, the empty state and
 * the rows. Pull-down works in all but the first, so a failed or empty list can be tried again; a
 * pull-down that shows the loading badge draws it under the refresher.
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
  // A pull-down whose load shows the loading badge keeps its refresher until that load ends: a
  // refresher taken off the page mid-gesture is never closed.
  const [pullOpen, setPullOpen] = useState(false);
  const contentRole = useContentRole();
  const [indicators] = useState<RefreshListController>(() => ({
    refreshCompleted: () => {
      pendingRefresh.current?.();
      pendingRefresh.current = null;
      setPullOpen(false);
    },
    loadComplete: () => {
      pendingLoadMore.current?.();
      pendingLoadMore.current = null;
    },
  }));

  // Before the first pull or load-more, so their completion closes the indicators seen here.
  useEffect(() => {
    host.refreshController = indicators;
  }, [host, indicators]);

  if (state === 'loading' && !pullOpen) return <CircularProgress />;

  // A controller may serve two lists (a tab and its own route): each gesture hands it this list's indicators.
  const pulled = (event: RefresherCustomEvent) => {
    pendingRefresh.current = () => void event.detail.complete();
    nameSpinners(event.target);
    host.refreshController = indicators;
    setPullOpen(true);
    onRefresh();
  };
  const reachedEnd = (event: InfiniteScrollCustomEvent) => {
    const infiniteScroll = event.target;
    pendingLoadMore.current = () => void infiniteScroll.complete();
    nameSpinners(infiniteScroll);
    host.refreshController = indicators;
    onLoadMore?.();
  };

  return (
    <IonContent className="refresh-list" role={contentRole}>
      <IonRefresher slot="fixed" onIonRefresh={pulled}>
        <IonRefresherContent />
      </IonRefresher>
      {state === 'loading' && <CircularProgress />}
      {state === 'failed' && <LoadFailed onRetry={onRetry} />}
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
