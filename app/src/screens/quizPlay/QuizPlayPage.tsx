/*
 * Draws the quiz from the observable state of a QuizPlayPageController and sends every tap back to
 * it, keeping no state of its own. Until the questions arrive a progress circle stands in for
 * them; then the header, the question and its options follow the controller's current index.
 * Leaving goes through one path: the exit button and the system back both call `exitQuiz`, and the
 * sheet's answer decides whether the play ends or goes on.
 */
import { IonContent, IonPage, IonRippleEffect } from '@ionic/react';
import { power } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import type { Option } from '../../model/QuizQuestion';
import { useBackHandler, useController, useRouteArgs } from '../../route/routeScope';
import { AlertSheet } from '../../utils/components/AlertSheet';
import { CircularProgress } from '../../utils/components/CircularProgress';
import { IconButton } from '../../utils/components/IconButton';
import { MyButton } from '../../utils/components/MyButton';
import { tr } from '../../utils/translation';
import { QuizPlayPageController, type OptionMark } from './QuizPlayPageController';
import './QuizPlayPage.css';

/**
 * Only a settled right or wrong option has a picture; "open" and "none" are missing here on
 * purpose and get an empty span in `Mark`.
 */
const MARK_PICTURES: Partial<Record<OptionMark, string>> = {
  right: 'assets/images/ic_checked.png',
  wrong: 'assets/images/ic_close.png',
};

function Mark({ mark }: { mark: OptionMark }) {
  if (mark === 'open') return <span className="quiz-option__circle" aria-hidden="true" />;
  const picture = MARK_PICTURES[mark];
  if (!picture) return <span className="quiz-option__blank" aria-hidden="true" />;
  return <img className="quiz-option__mark" src={picture} alt={mark === 'right' ? '✓' : '✗'} width={23} height={23} />;
}

/**
 * The options are plain objects whose `isSelected` MobX does not track. The marks redraw because
 * this observer reads `quizList`, which the controller replaces with a copy after settling, and
 * `isAnswered`.
 */
const QuizOptions = observer(function QuizOptions({ controller }: { controller: QuizPlayPageController }) {
  const options: Option[] = controller.currentQuiz?.option ?? [];
  return (
    <ol className="quiz-play__options">
      {options.map((option, index) => {
        const mark = controller.optionMark(option);
        return (
          // Rows of each question are new, so no tap feedback carries over to the next question.
          <li key={`${controller.currentIndex}-${index}`}>
            <button
              type="button"
              className={`quiz-option quiz-option--${mark} ion-activatable`}
              onClick={() => controller.tapOption(index)}
            >
              <span className="quiz-option__text">{`${index + 1}. ${option.name ?? ''}`}</span>
              <Mark mark={mark} />
              <IonRippleEffect />
            </button>
          </li>
        );
      })}
    </ol>
  );
});

const Question = observer(function Question({ controller }: { controller: QuizPlayPageController }) {
  return (
    <>
      <header className="quiz-play__header">
        <IconButton
          className="quiz-play__exit"
          icon={power}
          label={tr('exitQuizAlert')}
          onTap={() => controller.exitQuiz()}
        />
        <h1 className="quiz-play__title">{controller.categoryTitle}</h1>
        <span className="quiz-play__countdown" role="timer" aria-label={tr('secondsLeft')}>
          {controller.remainingSeconds}
        </span>
      </header>
      <hr className="quiz-play__divider" />
      <IonContent className="quiz-play__body">
        <section className="quiz-play__question">
          <p>{controller.currentQuiz?.question ?? ''}</p>
        </section>
        <section className="quiz-play__card">
          <QuizOptions controller={controller} />
        </section>
        <div className="quiz-play__next">
          <MyButton text={tr('next')} onTap={() => controller.goNextQuiz()} />
        </div>
      </IonContent>
    </>
  );
});

/** One play of a category, question by question; the system back asks before it leaves. */
export const QuizPlayPage = observer(function QuizPlayPage() {
  const args = useRouteArgs('/playQuiz');
  const controller = useController(() => new QuizPlayPageController(args));
  // Both callbacks keep the same identity while the controller stays the same, so the per-second
  // redraws of the countdown do not hand a new function to the back handler or the sheet.
  const exitQuiz = useCallback(() => controller.exitQuiz(), [controller]);
  const closeExitSheet = useCallback(() => controller.closeExitSheet(), [controller]);
  useBackHandler(exitQuiz);

  // The sheet sits outside the loading switch, so the user can ask to leave before any question
  // has arrived. Its `onNo` must reach `closeExitSheet`, which is what sets the stopped countdown
  // going again.
  return (
    <IonPage className="quiz-play">
      {controller.quizList.length === 0 ? <CircularProgress /> : <Question controller={controller} />}
      <AlertSheet
        isOpen={controller.exitSheetOpen}
        title={tr('exitQuizAlert')}
        message={tr('wantToExitQuiz')}
        onYes={() => controller.confirmExit()}
        onNo={closeExitSheet}
      />
    </IonPage>
  );
});
