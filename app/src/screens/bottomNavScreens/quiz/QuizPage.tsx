import { IonPage, IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useController, useRouteEntry } from '../../../route/routeScope';
import { AdBanner } from '../../../utils/ads/AdBanner';
import { NetImage } from '../../../utils/components/NetImage';
import { RefreshList } from '../../../utils/components/RefreshList';
import { TopInfo } from '../../../utils/components/TopInfo';
import { tr } from '../../../utils/translation';
import { QuizPageController } from './QuizPageController';
import './QuizPage.css';

const CategoryGrid = observer(function CategoryGrid({ controller }: { controller: QuizPageController }) {
  return (
    <ul className="quiz-page__grid">
      {controller.categoryList.rows.map((category, index) => (
        <li key={category.id ?? `row-${index}`}>
          <button type="button" className="quiz-tile ion-activatable" onClick={() => controller.openQuiz(category)}>
            <NetImage url={category.imageUrl ?? ''} width={70} height={70} />
            <span className="quiz-tile__name">{category.name ?? ''}</span>
            <IonRippleEffect />
          </button>
        </li>
      ))}
    </ul>
  );
});

/**
 * The second tab of the main page, and the screen of "/quiz": every quiz category as a tile. The
 * controller belongs to the main page either way.
 */
export const QuizPage = observer(function QuizPage() {
  const entry = useRouteEntry();
  const controller = useController(() => new QuizPageController(), 'tab');
  const ownRoute = entry.name === '/quiz';
  const page = (
    <div className="quiz-page">
      <TopInfo title={tr('quizCategory')} isBack={ownRoute} onTap={() => controller.openWallet()} />
      <RefreshList
        state={controller.categoryList.state}
        host={controller.categoryList}
        onRefresh={() => controller.loadCategory(true)}
        onRetry={() => controller.retry()}
      >
        <CategoryGrid controller={controller} />
      </RefreshList>
      <AdBanner />
    </div>
  );
  // On a route of its own it needs a page, and a way back.
  return ownRoute ? <IonPage className="quiz-route">{page}</IonPage> : page;
});
