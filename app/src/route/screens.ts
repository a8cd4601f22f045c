import type { ComponentType } from 'react';
import type { RouteName } from './routeNames';
import { MainPage } from '../screens/mainScreen/MainPage';
import { HomePage } from '../screens/bottomNavScreens/home/HomePage';
import { ProfilePage } from '../screens/bottomNavScreens/profile/ProfilePage';
import { HistoryPage } from '../screens/history/HistoryPage';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';
import { PasswordPage } from '../screens/login/passwordLogin/PasswordPage';
import { CreateAccount } from '../screens/login/createAccount/CreateAccount';
import { ChangePassword } from '../screens/bottomNavScreens/profile/changePassword/ChangePassword';
import { SettingsPage } from '../screens/settings/SettingsPage';
import { WebViewPage } from '../screens/webview/WebViewPage';
import { LuckyWheelPage } from '../screens/bottomNavScreens/home/luckyWheel/LuckyWheelPage';
import { LeaderboardPage } from '../screens/bottomNavScreens/leaderboard/LeaderboardPage';
import { WalletPage } from '../screens/wallet/WalletPage';
import { ScratchWinPage } from '../screens/bottomNavScreens/home/scratchAndWin/ScratchWinPage';
import { ReferWinPage } from '../screens/bottomNavScreens/home/referAndWin/ReferWinPage';
import { QuizPage } from '../screens/bottomNavScreens/quiz/QuizPage';
import { QuizPlayPage } from '../screens/quizPlay/QuizPlayPage';
import { ResultPage } from '../screens/quizPlay/result/ResultPage';

export interface ScreenRoute {
  name: RouteName;
  page: ComponentType;
}

/** The screen of every route. */
export class Screens {
  static readonly routes: readonly ScreenRoute[] = [
    { name: '/splash', page: SplashPage },
    { name: '/login', page: LoginPage },
    { name: '/passwordLogin', page: PasswordPage },
    { name: '/createAccount', page: CreateAccount },
    { name: '/mainScreen', page: MainPage },
    { name: '/home', page: HomePage },
    { name: '/quiz', page: QuizPage },
    { name: '/leaderboard', page: LeaderboardPage },
    { name: '/profile', page: ProfilePage },
    { name: '/settings', page: SettingsPage },
    { name: '/webview', page: WebViewPage },
    { name: '/wallet', page: WalletPage },
    { name: '/history', page: HistoryPage },
    { name: '/changePassword', page: ChangePassword },
    { name: '/luckyWheel', page: LuckyWheelPage },
    { name: '/referWin', page: ReferWinPage },
    { name: '/scratchWin', page: ScratchWinPage },
    { name: '/playQuiz', page: QuizPlayPage },
    { name: '/quizResult', page: ResultPage },
  ];
}
