/*
 * Shows the end of a play: a title, a picture and the line of points, with an advertisement banner
 * beneath. The texts come from a controller built from the route's arguments, and as an observer
 * the component redraws when the controller's observable total changes. The close button only
 * calls the controller, which goes back one step in the navigation.
 */
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController, useRouteArgs } from '../../../route/routeScope';
import { AdBanner } from '../../../utils/ads/AdBanner';
import { ResultPageController } from './ResultPageController';
import { resultPictures } from './resultPictures';
import './ResultPage.css';
import { tr } from '../../../utils/translation';

/** What the quiz just played won; closing it returns to where the quiz was started. */
export const ResultPage = observer(function ResultPage() {
  const args = useRouteArgs('/quizResult');
  // The constructor leaves the total at 0; it is copied from these arguments in onInit.
  const controller = useController(() => new ResultPageController(args));
  return (
    <IonPage className="quiz-result">
      <div className="quiz-result__body">
        <h1 className="quiz-result__title">{controller.title}</h1>
        <img className="quiz-result__picture" src={resultPictures.success} alt="" />
        <p className="quiz-result__points">{controller.pointsLine}</p>
        <button
          type="button"
          className="quiz-result__close"
          aria-label={tr('close')}
          onClick={() => controller.close()}
        >
          <img src={resultPictures.close} alt="" width={30} height={30} />
        </button>
      </div>
      <AdBanner />
    </IonPage>
  );
});
