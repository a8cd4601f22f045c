import { isRouteName, type RouteName } from '../../../route/routeNames';
import { debugLog } from '../../../utils/debugLog';

/**
 * Screens a carousel item may not open: the session screens and the main page, which would sign
 * the user out or stack the frame on itself, and the quiz and its result, which need arguments an
 * item cannot give.
 */
const REFUSED = [
  '/splash',
  '/login',
  '/passwordLogin',
  '/createAccount',
  '/mainScreen',
  '/playQuiz',
  '/quizResult',
] as const;

export type CarouselRoute = Exclude<RouteName, (typeof REFUSED)[number]>;

function isCarouselRoute(route: RouteName): route is CarouselRoute {
  return !(REFUSED as readonly RouteName[]).includes(route);
}

/**
 * The route a carousel item's "pageName" names, or null for a name that is unknown or that an
 * item may not open. The name is the server's content, so it is checked like any outside input.
 */
export function carouselRoute(pageName: string): CarouselRoute | null {
  const route = `/${pageName}`;
  if (isRouteName(route) && isCarouselRoute(route)) return route;
  debugLog(`carousel: no screen to open for the page name ${JSON.stringify(pageName)}`);
  return null;
}
