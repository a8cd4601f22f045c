/*
 * Maps each route name to the component that draws it and lets a screen's code be fetched before
 * its route opens. `Screens.routes` is the single table behind both uses. The splash and login
 * rows hold components imported the ordinary way, so their code loads with this module. The other
 * rows hand `lazyPage` a loader and a function that picks the page out of the loaded module.
 * `preload` looks a name up in the same table and asks the component found there to load itself.
 */
import type { ComponentType } from 'react';
import { loadMainPage } from './firstScreens';
import { lazyPage } from './lazyPage';
import type { RouteName } from './routeNames';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';
import { resultPictures } from '../screens/quizPlay/result/resultPictures';

/**
 * One row of the route table. `page` is a component that takes no props, so a screen gets its
 * arguments from its route entry, as `useRouteArgs` does, and not from whoever draws it.
 */
export interface ScreenRoute {
  name: RouteName;
  page: ComponentType;
}

/**
 * The screen of every route. Only the splash and the login page come with the start-up code; every other
 * screen's code is fetched when its route first opens.
 */
export class Screens {
  /**
   * Each dynamic `import()` takes a literal path, which lets the bundler split that screen into a
   * chunk of its own; a path built at run time would lose that. The second argument must name an
   * export of the same module. `/quizResult` also passes the result pictures as a third argument.
   */
  static readonly routes: readonly ScreenRoute[] = [
    { name: '/splash', page: SplashPage },
    { name: '/login', page: LoginPage },
    {
      name: '/passwordLogin',
      page: lazyPage(
        () => import('../screens/login/passwordLogin/PasswordPage'),
        (m) => m.PasswordPage,
      ),
    },
    {
      name: '/createAccount',
      page: lazyPage(
        () => import('../screens/login/createAccount/CreateAccount'),
        (m) => m.CreateAccount,
      ),
    },
    {
      name: '/mainScreen',
      page: lazyPage(loadMainPage, (m) => m.MainPage),
    },
    {
      name: '/home',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/home/HomePage'),
        (m) => m.HomePage,
      ),
    },
    {
      name: '/quiz',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/quiz/QuizPage'),
        (m) => m.QuizPage,
      ),
    },
    {
      name: '/leaderboard',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/leaderboard/LeaderboardPage'),
        (m) => m.LeaderboardPage,
      ),
    },
    {
      name: '/profile',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/profile/ProfilePage'),
        (m) => m.ProfilePage,
      ),
    },
    {
      name: '/settings',
      page: lazyPage(
        () => import('../screens/settings/SettingsPage'),
        (m) => m.SettingsPage,
      ),
    },
    {
      name: '/webview',
      page: lazyPage(
        () => import('../screens/webview/WebViewPage'),
        (m) => m.WebViewPage,
      ),
    },
    {
      name: '/wallet',
      page: lazyPage(
        () => import('../screens/wallet/WalletPage'),
        (m) => m.WalletPage,
      ),
    },
    {
      name: '/history',
      page: lazyPage(
        () => import('../screens/history/HistoryPage'),
        (m) => m.HistoryPage,
      ),
    },
    {
      name: '/changePassword',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/profile/changePassword/ChangePassword'),
        (m) => m.ChangePassword,
      ),
    },
    {
      name: '/luckyWheel',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/home/luckyWheel/LuckyWheelPage'),
        (m) => m.LuckyWheelPage,
      ),
    },
    {
      name: '/referWin',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/home/referAndWin/ReferWinPage'),
        (m) => m.ReferWinPage,
      ),
    },
    {
      name: '/scratchWin',
      page: lazyPage(
        () => import('../screens/bottomNavScreens/home/scratchAndWin/ScratchWinPage'),
        (m) => m.ScratchWinPage,
      ),
    },
    {
      name: '/playQuiz',
      page: lazyPage(
        () => import('../screens/quizPlay/QuizPlayPage'),
        (m) => m.QuizPlayPage,
      ),
    },
    {
      name: '/quizResult',
      page: lazyPage(
        () => import('../screens/quizPlay/result/ResultPage'),
        (m) => m.ResultPage,
        Object.values(resultPictures),
      ),
    },
  ];

  /** Fetches the code of a route's screen ahead of its opening; a screen that came with the start has it. */
  static preload(name: RouteName): void {
    // `find` stops at the first row with the name, so a second row for the same route would have
    // no effect here. A name without a row gives undefined, and the next line then does nothing.
    const page = Screens.routes.find((route) => route.name === name)?.page;
    // `ComponentType` declares no `preload`, so it is looked for at run time. A page without that
    // function, such as one imported directly, is passed over.
    if (page && 'preload' in page && typeof page.preload === 'function') page.preload();
  }
}
