import type { ComponentType } from 'react';
import { lazyScreen } from './lazyScreen';
import type { RouteName } from './routeNames';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';

export interface ScreenRoute {
  name: RouteName;
  page: ComponentType;
  /** Fetches the page's code ahead; absent for the pages loaded at start. */
  preload?: () => Promise<void>;
}

/**
 * The screen of every route. Only the splash and the login page come with the start-up code; every other
 * screen's code is fetched when its route first opens.
 */
export class Screens {
  static readonly routes: readonly ScreenRoute[] = [
    { name: '/splash', page: SplashPage },
    { name: '/login', page: LoginPage },
    {
      name: '/passwordLogin',
      ...lazyScreen(
        () => import('../screens/login/passwordLogin/PasswordPage'),
        (m) => m.PasswordPage,
      ),
    },
    {
      name: '/createAccount',
      ...lazyScreen(
        () => import('../screens/login/createAccount/CreateAccount'),
        (m) => m.CreateAccount,
      ),
    },
    {
      name: '/mainScreen',
      ...lazyScreen(
        () => import('../screens/mainScreen/MainPage'),
        (m) => m.MainPage,
      ),
    },
    {
      name: '/home',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/home/HomePage'),
        (m) => m.HomePage,
      ),
    },
    {
      name: '/quiz',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/quiz/QuizPage'),
        (m) => m.QuizPage,
      ),
    },
    {
      name: '/leaderboard',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/leaderboard/LeaderboardPage'),
        (m) => m.LeaderboardPage,
      ),
    },
    {
      name: '/profile',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/profile/ProfilePage'),
        (m) => m.ProfilePage,
      ),
    },
    {
      name: '/settings',
      ...lazyScreen(
        () => import('../screens/settings/SettingsPage'),
        (m) => m.SettingsPage,
      ),
    },
    {
      name: '/webview',
      ...lazyScreen(
        () => import('../screens/webview/WebViewPage'),
        (m) => m.WebViewPage,
      ),
    },
    {
      name: '/wallet',
      ...lazyScreen(
        () => import('../screens/wallet/WalletPage'),
        (m) => m.WalletPage,
      ),
    },
    {
      name: '/history',
      ...lazyScreen(
        () => import('../screens/history/HistoryPage'),
        (m) => m.HistoryPage,
      ),
    },
    {
      name: '/changePassword',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/profile/changePassword/ChangePassword'),
        (m) => m.ChangePassword,
      ),
    },
    {
      name: '/luckyWheel',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/home/luckyWheel/LuckyWheelPage'),
        (m) => m.LuckyWheelPage,
      ),
    },
    {
      name: '/referWin',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/home/referAndWin/ReferWinPage'),
        (m) => m.ReferWinPage,
      ),
    },
    {
      name: '/scratchWin',
      ...lazyScreen(
        () => import('../screens/bottomNavScreens/home/scratchAndWin/ScratchWinPage'),
        (m) => m.ScratchWinPage,
      ),
    },
    {
      name: '/playQuiz',
      ...lazyScreen(
        () => import('../screens/quizPlay/QuizPlayPage'),
        (m) => m.QuizPlayPage,
      ),
    },
    {
      name: '/quizResult',
      ...lazyScreen(
        () => import('../screens/quizPlay/result/ResultPage'),
        (m) => m.ResultPage,
      ),
    },
  ];

  /** Fetches the code of a route's page ahead; resolves at once for the pages loaded at start. */
  static preload(name: RouteName): Promise<void> {
    return Screens.routes.find((route) => route.name === name)?.preload?.() ?? Promise.resolve();
  }
}
