import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Route } from 'react-router-dom';
import { navigation } from './route/navigation';
import { RouteScope } from './route/routeScope';
import { Screens } from './route/screens';
import { dialogs } from './utils/dialogs';
import { OverlayHost } from './utils/components/OverlayHost';
import { MyMethods } from './utils/myMethods';
import { translation } from './utils/translation';

/** Lets the navigation stack move Ionic's pages; lives inside the router. */
function NavigationBridge() {
  const router = useIonRouter();
  useEffect(() => {
    navigation.attach({
      push: (path) => router.push(path, 'forward', 'push'),
      replace: (path) => router.push(path, 'forward', 'replace'),
      resetTo: (path) => router.push(path, 'root', 'replace'),
      back: () => router.goBack(),
    });
    return () => navigation.attach(null);
  }, [router]);
  return null;
}

/** Android's back button (through Ionic, after its overlays had their turn) and Escape in the browser. */
function useSystemBack() {
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(10, () =>
        navigation.systemBack(),
      );
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // Ionic closes its own dismissible overlays on Escape; the route only moves when none is open.
      if (event.key === 'Escape' && !dialogs.covered) navigation.systemBack();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, []);
}

export function readStoredLocale(methods = new MyMethods()) {
  return {
    languageCode: methods.getText('langId') ?? 'en',
    countryCode: methods.getText('countryId') ?? 'US',
  };
}

/** The application frame: title, theme, stored locale, the route table and the first route. */
export function MyApp() {
  useState(() => translation.setLocale(readStoredLocale()));
  useSystemBack();
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/splash']}>
        <NavigationBridge />
        <IonRouterOutlet>
          {Screens.routes.map(({ name, page: Page }) => (
            <Route
              key={name}
              path={name}
              element={
                <RouteScope>
                  <Page />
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
