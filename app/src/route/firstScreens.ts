import { HomePageController } from '../screens/bottomNavScreens/home/HomePageController';
import { debugLog } from '../utils/debugLog';
import { SizedPictures, sizedImage, type SizedPicture } from '../utils/sizedPictures';
import { registry } from './registry';

/** The main page with its tabs: one chunk, which the build keeps apart from the start-up code. */
export const loadMainPage = () => import('../screens/mainScreen/MainPage');

/** Fetches pictures into the cache, each at the density the screen will draw it, without drawing them. */
function preloadSizedPictures(pictures: readonly SizedPicture[]): void {
  for (const picture of pictures) {
    const image = new Image();
    image.srcset = sizedImage(picture).srcSet;
  }
}

/**
 * What the screen after the splash draws, fetched while the splash waits (a fixed three seconds after the session
 * check), so that the screen is drawn as the splash ends rather than start its downloads then.
 */
export const firstScreens = {
  /**
   * A returning user's main page: its code and styles, the pictures of the home tab's header and boxes, and those
   * of its carousel and latest quizzes once the home tab's loads (begun at start-up) have them.
   */
  preloadMainPage(): void {
    loadMainPage().catch((error: unknown) => debugLog(`main page preload: ${String(error)}`));
    const { headerLogo, scratchBox, wheelBox, referBox } = SizedPictures;
    preloadSizedPictures([headerLogo, scratchBox, wheelBox, referBox]);
    registry.find(HomePageController)?.preloadPictures();
  },

  /** A first visit's login page, whose code came with the start: its pictures. */
  preloadLogin(): void {
    const { loginHero, googleIcon, padlockIcon } = SizedPictures;
    preloadSizedPictures([loginHero, googleIcon, padlockIcon]);
  },
};
