import { registry } from './route/registry';
import { HomePageController } from './screens/bottomNavScreens/home/HomePageController';
import { MainPageController } from './screens/mainScreen/MainPageController';

/**
 * Registers the controllers that live as long as the process, the main page's and the home tab's:
 * registering starts them. Ones already registered stay.
 */
export function registerProcessControllers(): void {
  registry.put(new MainPageController());
  registry.put(new HomePageController());
}
