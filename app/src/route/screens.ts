import type { ComponentType } from 'react';
import type { RouteName } from './routeNames';
import { MainPage } from '../screens/mainScreen/MainPage';
import { ProfilePage } from '../screens/bottomNavScreens/profile/ProfilePage';
import { HistoryPage } from '../screens/history/HistoryPage';
import { SplashPage } from '../screens/splash/SplashPage';
import { LoginPage } from '../screens/login/LoginPage';
import { PasswordPage } from '../screens/login/passwordLogin/PasswordPage';
import { CreateAccount } from '../screens/login/createAccount/CreateAccount';
import { ChangePassword } from '../screens/bottomNavScreens/profile/changePassword/ChangePassword';
import { QuizPage } from '../screens/bottomNavScreens/quiz/QuizPage';
import { QuizPlayPage } from '../screens/quizPlay/QuizPlayPage';
import { ResultPage } from '../screens/quizPlay/result/ResultPage';

export interface ScreenRoute {
  name: RouteName;
  page: ComponentType;
}

/** The screen of every route; a route name missing here has no screen yet. */
export class Screens {
  static readonly routes: readonly ScreenRoute[] = [
    { name: '/splash', page: SplashPage },
    { name: '/login', page: LoginPage },
    { name: '/passwordLogin', page: PasswordPage },
    { name: '/createAccount', page: CreateAccount },
    { name: '/changePassword', page: ChangePassword },
    { name: '/mainScreen', page: MainPage },
    { name: '/profile', page: ProfilePage },
    { name: '/history', page: HistoryPage },
    { name: '/quiz', page: QuizPage },
    { name: '/playQuiz', page: QuizPlayPage },
    { name: '/quizResult', page: ResultPage },
  ];
}
