/** Every route of the app with the arguments its callers pass (undefined: none). */
export interface RouteArgsMap {
  '/splash': undefined;
  '/login': undefined;
  '/passwordLogin': undefined;
  '/createAccount': { name: string; email: string; loginType: 'google' } | undefined;
  '/mainScreen': undefined;
  '/home': undefined;
  '/quiz': undefined;
  '/leaderboard': undefined;
  '/profile': undefined;
  '/settings': undefined;
  '/webview': { title?: string; type?: string; content?: string };
  '/wallet': undefined;
  '/history': { title?: string; type?: string };
  '/changePassword': undefined;
  '/luckyWheel': undefined;
  '/referWin': undefined;
  '/scratchWin': undefined;
  '/playQuiz': { title: string; categoryId: number };
  '/quizResult': { totalPoints: number };
}

export type RouteName = keyof RouteArgsMap;

/** Routes whose callers pass no arguments. */
export type PlainRouteName = { [N in RouteName]: undefined extends RouteArgsMap[N] ? N : never }[RouteName];

export const routeNames: readonly RouteName[] = [
  '/splash',
  '/login',
  '/passwordLogin',
  '/createAccount',
  '/mainScreen',
  '/home',
  '/quiz',
  '/leaderboard',
  '/profile',
  '/settings',
  '/webview',
  '/wallet',
  '/history',
  '/changePassword',
  '/luckyWheel',
  '/referWin',
  '/scratchWin',
  '/playQuiz',
  '/quizResult',
];

export function isRouteName(name: string): name is RouteName {
  return (routeNames as readonly string[]).includes(name);
}
