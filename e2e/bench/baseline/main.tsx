import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

/** The bench's baseline: Ionic React's frame, its router outlet and one empty page, set up as the app sets them. */
function EmptyPage() {
  return (
    <IonPage>
      <IonContent>
        <p id="baseline-page">Empty page</p>
      </IonContent>
    </IonPage>
  );
}

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactMemoryRouter initialEntries={['/page']}>
      <IonRouterOutlet>
        <Route path="/page" element={<EmptyPage />} />
      </IonRouterOutlet>
    </IonReactMemoryRouter>
  </IonApp>,
);
