import { IonContent, IonSpinner, type RefresherCustomEvent } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from './ionRefresher';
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
 * The end of the rows, watched by an intersection observer rather than a scroll listener, which ran on every frame
 * of a scroll: a load-more starts when the stretch just before the end (styled to the height Ionic's load-more
 * looked ahead) comes into view. While it runs a spinner shows. An end already in view when the watch starts asks
 * at the next scroll, as Ionic's did; or at once after a load-more whose rows pushed it along but left it in view
 * (a page too short to fill the screen). So a list's last page, or no reply, is not asked for again in a loop.
 */
function ListEnd({ loading, onReached }: { loading: boolean; onReached: () => void }) {
  const end = useRef<HTMLDivElement>(null);
  const ahead = useRef<HTMLDivElement>(null);
  const reached = useRef(onReached);
  reached.current = onReached;
  const watchedAt = useRef<number | null>(null);
  useEffect(() => {
    if (loading) return;
    const top = end.current!.offsetTop;
    const pushedAlong = watchedAt.current !== null && watchedAt.current !== top;
    watchedAt.current = top;
    let firstReport = true;
    let stopWaiting = () => {};
    const load = () => {
      stopWaiting();
      observer.disconnect();
      reached.current();
    };
    /** One scroll of the list while its end is in view. */
    const loadAtNextScroll = () => {
      const content = end.current?.closest('ion-content');
      let scroller: HTMLElement | null = null;
      let stopped = false;
      if (typeof content?.getScrollElement !== 'function') return;
      void content.getScrollElement().then((element) => {
        if (stopped) return;
        scroller = element;
        element.addEventListener('scroll', load, { once: true, passive: true });
      });
      stopWaiting = () => {
        stopped = true;
        scroller?.removeEventListener('scroll', load);
      };
    };
    const observer = new IntersectionObserver((entries) => {
      const inView = entries.some((entry) => entry.isIntersecting);
      const first = firstReport;
      firstReport = false;
      stopWaiting();
      if (!inView) return;
      if (first && !pushedAlong) loadAtNextScroll();
      else load();
    });
    observer.observe(ahead.current!);
    return () => {
      stopWaiting();
      observer.disconnect();
    };
  }, [loading]);
  return (
    <div className="refresh-list__end" ref={end}>
      <div className="refresh-list__ahead" ref={ahead} />
      {loading && <IonSpinner name="crescent" aria-label={tr('wait')} />}
    </div>
  );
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
  // A load-more in flight: its spinner shows, and the end of the rows asks for no other until it is done.
  const [loadingMore, setLoadingMore] = useState(false);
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
    loadComplete: () => setLoadingMore(false),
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
  const reachedEnd = () => {
    host.refreshController = indicators;
    setLoadingMore(true);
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
      {state === 'rows' && onLoadMore && <ListEnd loading={loadingMore} onReached={reachedEnd} />}
    </IonContent>
  );
});
