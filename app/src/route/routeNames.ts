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

/** Every route name, as a record so that the compiler holds it to `RouteArgsMap`: a name missing here fails to build. */
const everyRouteName: Readonly<Record<RouteName, true>> = {
  '/splash': true,
  '/login': true,
  '/passwordLogin': true,
  '/createAccount': true,
  '/mainScreen': true,
  '/home': true,
  '/quiz': true,
  '/leaderboard': true,
  '/profile': true,
  '/settings': true,
  '/webview': true,
  '/wallet': true,
  '/history': true,
  '/changePassword': true,
  '/luckyWheel': true,
  '/referWin': true,
  '/scratchWin': true,
  '/playQuiz': true,
  '/quizResult': true,
};

export function isRouteName(name: string): name is RouteName {
  return Object.hasOwn(everyRouteName, name);
}
