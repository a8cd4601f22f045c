/*
 * Draws one page of HTML between a title bar and an ad banner. The route's arguments go to a
 * controller, whose `pageState` picks the body: a spinner, a failed load with Retry, a "no data"
 * notice or the HTML itself. Both components are observers, so they redraw when the controller
 * values they read change.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController, useRouteArgs } from '../../route/routeScope';
import { AdBanner } from '../../utils/ads/AdBanner';
import { CircularProgress } from '../../utils/components/CircularProgress';
import { HtmlView } from '../../utils/components/HtmlView';
import { NoDataFound } from '../../utils/components/NoDataFound';
import { LoadFailed } from '../../utils/components/LoadFailed';
import { TopInfo } from '../../utils/components/TopInfo';
import { MyColors } from '../../utils/myColors';
import { WebViewPageController } from './WebViewPageController';
import './WebViewPage.css';

const PageBody = observer(function PageBody({ controller }: { controller: WebViewPageController }) {
  switch (controller.pageState) {
    case 'loading':
      return <CircularProgress />;
    // The promise of `retry` is dropped with `void`, because its outcome comes back through
    // `pageState`.
    case 'failed':
      return <LoadFailed onRetry={() => void controller.retry()} />;
    case 'empty':
      return <NoDataFound textColor="#fff" />;
    case 'text':
      return (
        // Only the scroll area: the page's main landmark is the body around it.
        <IonContent className="webview-page__content" role="none">
          <article className="webview-page__text">
            <HtmlView html={controller.pageText} linkColor={MyColors.colorPrimary} />
          </article>
        </IonContent>
      );
  }
});

/** A page of the operator's HTML (about us, contact, privacy, terms) or a notification's own. */
export const WebViewPage = observer(function WebViewPage() {
  const args = useRouteArgs('/webview');
  // The type and content in `args` take effect in the controller's `onInit`; until then the type
  // is "" and the page has no text.
  const controller = useController(() => new WebViewPageController(args));
  return (
    <IonPage className="webview-page">
      <TopInfo title={controller.title} isBack />
      <main className="webview-page__body">
        <PageBody controller={controller} />
      </main>
      <AdBanner top={0} />
    </IonPage>
  );
});
