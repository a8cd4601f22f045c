import { iosTransitionAnimation, setupIonicReact } from '@ionic/react';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { applyStoredLocale, MyApp } from './MyApp';
import { platform } from './platform/platform';
import { navigation } from './route/navigation';
import { Screens } from './route/screens';
import { registerProcessControllers } from './processControllers';
import { signInProjectOptions } from './platform/signInProjectOptions';
import { appStore } from './utils/appStore';
import { Constant } from './utils/constant';
import { dialogs } from './utils/dialogs';
import { applyColorProperties } from './theme/colorProperties';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';
import './theme/fonts.css';
import './theme/theme.css';

/** Start-up, each step finished before the next. */
export async function startApp(): Promise<void> {
  applyColorProperties();
  // A wrong base address is a deployment fault: say so now rather than fail on every request.
  void Constant.baseUrl;
  // The back-button chain in the browser too, where the browser's own back feeds it (browserBack.ts).
  setupIonicReact({ mode: 'md', navAnimation: iosTransitionAnimation, hardwareBackButton: true });
  await platform.signIn.initialize(signInProjectOptions());
  await appStore.prepare();
  // Process-long controllers: registering starts them, so their loads begin before the first frame.
  registerProcessControllers();
  navigation.useScreens(Screens.routes.map((route) => route.name));
  navigation.useOverlayCloser(() => dialogs.closeAll());
  applyStoredLocale();
  // The page's splash is on screen meanwhile: render in slices, leaving the page free to answer between them.
  const root = createRoot(document.getElementById('root')!);
  startTransition(() => root.render(<MyApp />));
}
