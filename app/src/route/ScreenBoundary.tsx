import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Component, Suspense, type ReactNode } from 'react';
import { LoadFailed } from '../utils/components/LoadFailed';
import { TopInfo } from '../utils/components/TopInfo';
import { debugLog } from '../utils/debugLog';
import { forgetFailedFetches } from './lazyPage';
import { navigation } from './navigation';
import './ScreenBoundary.css';

/**
 * The place of a page that could not be drawn: what went wrong, Retry, and (over another screen) the close mark
 * of a sub-page, which goes back and leaves the rest of the navigation as it was.
 */
const ScreenFailed = observer(function ScreenFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <IonPage>
      {navigation.stack.length > 1 && <TopInfo title="Mintora" isBack />}
      <IonContent className="screen-background">
        <LoadFailed className="screen-boundary__failed" onRetry={onRetry} />
      </IonContent>
    </IonPage>
  );
});

/**
 * Holds a page whose code may still be on its way: until it arrives nothing is drawn in its place, so the page
 * below stays (and after Ionic's short wait the dark background shows). A page that cannot be drawn, its code
 * unreachable for one, shows the failed state; its Retry draws the page again, which fetches the code again.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`screen could not be drawn: ${String(error)}`);
    forgetFailedFetches();
    // A screen drawn beneath the splash's cover says so at once, rather than behind the splash until its time.
    navigation.dropCover();
  }

  override render() {
    if (this.state.failed) return <ScreenFailed onRetry={() => this.setState({ failed: false })} />;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
