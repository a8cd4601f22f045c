import { makeObservable, observable } from 'mobx';
import { Controller } from '../../../route/controller';
import type { RouteArgsMap } from '../../../route/routeNames';
import { tr } from '../../../utils/translation';

/** What the play just won; the points were sent by the play screen already. */
export class ResultPageController extends Controller {
  totalPoints = 0;

  constructor(private readonly args: Partial<RouteArgsMap['/quizResult']> | undefined = {}) {
    super();
    makeObservable(this, { totalPoints: observable });
  }

  override onInit(): void {
    this.totalPoints = this.args?.totalPoints ?? 0;
  }

  /** "YOU GOT : 12", capitals made from the text of the language in use, whatever its script. */
  get pointsLine(): string {
    return `${tr('youGot').toLocaleUpperCase()} : ${this.totalPoints}`;
  }

  get title(): string {
    return tr('congratulation').toLocaleUpperCase();
  }

  close(): void {
    this.navigation.back();
  }
}
