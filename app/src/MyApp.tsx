import { createAnimation, IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { autorun } from 'mobx';
import { useEffect } from 'react';
import { Route } from 'react-router-dom';
import { navigation, pathOf } from './route/navigation';
import { RouteScope } from './route/routeScope';
import { ScreenBoundary } from './route/ScreenBoundary';
import { Screens } from './route/screens';
import { listenForBrowserBack } from './route/browserBack';
import { listenForSystemBack } from './route/systemBack';
import { listenForPageFocus } from './route/pageFocus';
import { OverlayHost } from './utils/components/OverlayHost';
import { SplashCover } from './screens/splash/SplashCover';
import { MyMethods } from './utils/myMethods';
import { exposeToTests } from './platform/testBuild';
import { translation } from './utils/translation';

/** Lets the navigation stack move Ionic's pages; lives inside the router. */
function NavigationBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigation.attach({
      push: (entry) => router.push(pathOf(entry), 'forward', 'push'),
      replace: (entry) => router.push(pathOf(entry), 'forward', 'replace'),
      // A transition of no length: the page's events come as after any other move.
      replaceUnseen: (entry) => router.push(pathOf(entry), 'forward', 'replace', undefined, () => createAnimation()),
      resetTo: (entry) => router.push(pathOf(entry), 'root', 'replace'),
      back: () => router.goBack(),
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
  useEffect(() => listenForBrowserBack(), []);
  useEffect(() => listenForPageFocus(), []);
  useRouteOnDocument();
  return (
    <IonApp>
      {/* Before the outlet in the document, so that it is the splash a reader of the document meets first. */}
      <SplashCover />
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
