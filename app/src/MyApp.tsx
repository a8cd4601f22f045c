import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { autorun } from 'mobx';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { navigation, pathOf, type RouteEntry } from './route/navigation';
import { RouteScope } from './route/routeScope';
import { ScreenBoundary } from './route/ScreenBoundary';
import { Screens } from './route/screens';
import { listenForSystemBack } from './route/systemBack';
import { OverlayHost } from './utils/components/OverlayHost';
import { MyMethods } from './utils/myMethods';
import { exposeToTests } from './platform/testBuild';
import { debugLog } from './utils/debugLog';
import { translation } from './utils/translation';

/** Lets the navigation stack move Ionic's pages; lives inside the router. */
function NavigationBridge() {
  const router = useIonRouter();
  useEffect(() => {
    // The moves run in order, each once the code of the page it shows has arrived: the page on screen stays
    // until the next one can be drawn, and a back never overtakes the push before it.
    let moves = Promise.resolve();
    const after = (entry: RouteEntry | null, move: () => void) => {
      moves = moves
        .then(() => entry && Screens.preload(entry.name))
        .catch((error: unknown) => debugLog(`the code of ${entry?.name} did not arrive: ${String(error)}`))
        .then(move);
    };
    navigation.attach({
      push: (entry) => after(entry, () => router.push(pathOf(entry), 'forward', 'push')),
      replace: (entry) => after(entry, () => router.push(pathOf(entry), 'forward', 'replace')),
      resetTo: (entry) => after(entry, () => router.push(pathOf(entry), 'root', 'replace')),
      back: () => after(null, () => router.goBack()),
    });
    return () => navigation.attach(null);
  }, [router]);
  return null;
}

/** Shows the top route on the document, and in a test build hands the navigation to the browser tests. */
function useRouteOnDocument() {
  useEffect(() => {
    exposeToTests('mintoraNavigation', navigation);
    return autorun(() => {
      document.body.dataset.route = navigation.top.name;
    });
  }, []);
}

/** The locale of the stored language keys; each falls back on its own ("en", "US"). */
export function applyStoredLocale(methods = new MyMethods()): void {
  translation.setLocale({
    languageCode: methods.getText('langId') ?? 'en',
    countryCode: methods.getText('countryId') ?? 'US',
  });
}

/** The application frame: the route table, the first route, the system back and the overlays. */
export function MyApp() {
  useEffect(() => listenForSystemBack(), []);
  useRouteOnDocument();
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={[pathOf(navigation.top)]}>
        <NavigationBridge />
        <IonRouterOutlet>
          {Screens.routes.map(({ name, page: Page }) => (
            <Route
              key={name}
              path={`${name}/:entryKey`}
              element={
                <RouteScope>
                  <ScreenBoundary>
                    <Page />
                  </ScreenBoundary>
                </RouteScope>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactMemoryRouter>
      <OverlayHost />
    </IonApp>
  );
}
