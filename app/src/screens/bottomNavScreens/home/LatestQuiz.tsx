/*
 * Draws a titled box with one chip for each category in the home controller's list and hands taps
 * back: "View All" to `viewAllQuizzes`, a chip to `openCategory` with its own category. It keeps
 * no state; as a MobX observer it draws again when an observable value it read while rendering
 * changes.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { NetImage } from '../../../utils/components/NetImage';
import { tr } from '../../../utils/translation';
import type { HomePageController } from './HomePageController';

/** The tenth chip closes the row without a gap after it. */
const LAST_SPACED_CHIP = 9;

/** The latest quizzes, hidden without any; closer to a banner above it than to an empty banner slot. */
export const LatestQuiz = observer(function LatestQuiz({ controller }: { controller: HomePageController }) {
  // Returning before any markup leaves no heading, divider or margin behind for an empty list.
  if (controller.categoryList.length === 0) return null;
  // Missing fields do not stop a chip from being drawn: without an id its index is the key, and a
  // missing name or image becomes an empty string.
  return (
    <section
      className="home-box home-latest"
      style={{ marginTop: controller.isBannerOn ? 15 : 25 }}
      aria-label={tr('latestQuiz')}
    >
      <header className="home-box__header">
        <h2>{tr('latestQuiz')}</h2>
        <button type="button" className="home-latest__view-all" onClick={() => controller.viewAllQuizzes()}>
          {tr('viewAll')}
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </header>
      <hr className="home-box__divider" />
      <ul className="home-latest__chips">
        {controller.categoryList.map((category, index) => (
          <li key={category.id ?? index} style={{ marginRight: index === LAST_SPACED_CHIP ? 0 : 10 }}>
            <button
              type="button"
              className="home-latest__chip ion-activatable"
              onClick={() => controller.openCategory(category)}
            >
              <NetImage url={category.imageUrl ?? ''} width={30} height={30} />
              <span className="home-two-lines">{category.name ?? ''}</span>
              <IonRippleEffect />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
});
