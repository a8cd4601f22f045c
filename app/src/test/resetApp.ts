import { vi } from 'vitest';
import type { Controller } from '../route/controller';
import { navigation } from '../route/navigation';
import { registry, type ControllerClass } from '../route/registry';
import { dialogs } from '../utils/dialogs';

/**
 * Puts back the app's shared state a controller's test may leave behind: its spies and fake timers,
 * the dialogs (an open sheet or confirmation, the progress, a toast), the controllers `registered`
 * names, and the stack, which starts at the splash.
 */
export function resetApp(...registered: ControllerClass<Controller>[]): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  dialogs.closeAll();
  dialogs.hideProgress();
  dialogs.toastShown(dialogs.toast?.id ?? 0);
  for (const type of registered) registry.delete(type);
  navigation.resetTo('/splash');
}
