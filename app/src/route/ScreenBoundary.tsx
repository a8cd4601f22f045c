import { IonContent, IonPage } from '@ionic/react';
import { Component, Suspense, type ReactNode } from 'react';
import { LoadFailed } from '../utils/components/LoadFailed';
import { debugLog } from '../utils/debugLog';
import './ScreenBoundary.css';

/**
 * Holds a page whose code may still be on its way: until it arrives nothing is drawn in its place, so the page
 * below stays (and after Ionic's short wait the dark background shows). A page that cannot be drawn, its code
 * unreachable for one, shows the failed state; its retry starts the app afresh, which fetches the code again.
 */
export class ScreenBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    debugLog(`screen could not be drawn: ${String(error)}`);
  }

  override render() {
    if (this.state.failed) {
      return (
        <IonPage>
          <IonContent>
            <LoadFailed className="screen-boundary__failed" onRetry={() => window.location.reload()} />
          </IonContent>
        </IonPage>
      );
    }
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
