import { IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import { isOutOfLearning } from '../../core/entities/learn_queue';
import { LearnStatus } from '../../core/entities/learn_status';
import type { PracticeKind } from '../../core/entities/practice_kind';
import {
  DailyGoal,
  LearnController,
  PracticeChoice,
  saveFailureText,
  undoFailureText,
  type LearnScheduler,
  type SpellingGrade,
} from '../../features/learn';
import { useBeforeLeave, useNavigator, useRouteArgs } from '../../router/navigator';
import type { LearningArguments } from '../../router/route_arguments';
import { SoundEffects } from '../../services/sound_effects';
import { AppLifecycleKey } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { toast } from '../../shell/toast';
import { useListenable } from '../../shell/use_listenable';
import { printError, ProgrammingError } from '../../utils/error';
import { LoadingView } from '../_shared/loading_view';
import { answerButtons } from './_answer_buttons';
import { answersOfGrade, defaultAnswerOfGrade, PracticeView } from './_practice_view';
import { SessionHeader } from './_session_header';
import { LearnAwaitScreen } from './_learn_await';
import { LearnCompletedScreen } from './_learn_completed';
import { currentCard, LearningView } from './_learning_view';
import { useLearningKeys } from './_learning_keys';
import './learning.css';

/**
 * One learning session: a card at a time, a break while learning cards wait, then the summary.
 * Each card is asked in the practice of the session (the flash card, spelling or listening),
 * chosen from the bar's menu and kept for the sessions to come.
 */
export function LearningScreen() {
  const { session } = useRouteArgs<LearningArguments>()!;
  const controller = useService(LearnController);
  // The session is taken once; the screen never disposes it.
  const [scheduler] = useState(() => _sessionOf(controller, session));
  const version = useListenable(scheduler);
  const navigator = useNavigator();
  const soundEffects = useService(SoundEffects);
  const practiceChoice = useService(PracticeChoice);
  useListenable(practiceChoice);
  const practice = practiceChoice.kind;
  const dailyGoal = useService(DailyGoal);
  // Words studied today before this session: whether the session reached the day's goal.
  const [studiedBefore] = useState(() => dailyGoal.done);
  const [graded, setGraded] = useState<{ showing: number; grade: SpellingGrade } | null>(null);
  const page = useRef<HTMLDivElement>(null);
  const tourStarted = useRef(false);
  // Set by an answer: the card that comes next takes the focus.
  const focusNextCard = useRef(false);
  useSaveFailures(scheduler);
  const status = scheduler.status;
  // The card is asked for once per change of the session, which also restarts its answer clock.
  const entry = useMemo(
    () => (status === LearnStatus.pending ? scheduler.fetch() : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `version` is the change that asks again
    [scheduler, status, version],
  );
  const grade = practice !== 'card' && graded?.showing === scheduler.showing ? graded.grade : undefined;

  // Leaving ends the session (every answer is stored as it is given); the page closes without waiting.
  useBeforeLeave(() => {
    scheduler.commit().catch((error: unknown) => {
      printError('[learning] commit', error);
      toast(saveFailureText(error), { kind: 'error' });
    });
  });

  const _answerCard = async (answer: LearnAnswer) => {
    let accepted: boolean;
    // Set before the answer: the session shows the next card while it is being stored.
    focusNextCard.current = true;
    try {
      accepted = await scheduler.answer(answer, practice);
    } catch (error) {
      focusNextCard.current = false;
      printError('[learning] answer', error);
      return;
    }
    if (!accepted) {
      focusNextCard.current = false;
      return;
    }
    soundEffects.play('dingdong.wav').catch((error: unknown) => printError('[learning] answer sound', error));
  };

  const _undo = async () => {
    try {
      // The card that comes back takes the focus, as the next one does after an answer.
      focusNextCard.current = true;
      if (!(await scheduler.undo())) focusNextCard.current = false;
    } catch (error) {
      focusNextCard.current = false;
      printError('[learning] undo', error);
      toast(undoFailureText(error), { kind: 'error' });
    }
  };

  const _master = async () => {
    const card = scheduler.current;
    if (!card || status !== LearnStatus.pending || isOutOfLearning(card.queue)) return;
    focusNextCard.current = true;
    try {
      await scheduler.master([card]);
      toast(`已将 ${card.word} 标为已掌握`, { kind: 'success' });
    } catch (error) {
      // The mark stays in the session and goes with the next write; the bar says why.
      printError('[learning] master', error);
    }
  };

  const _choosePractice = (kind: PracticeKind) => {
    setGraded(null);
    practiceChoice.choose(kind).catch((error: unknown) => printError('[learning] keep practice', error));
  };

  const keyboardHints = useLearningKeys(page, {
    flip: () => (practice === 'card' ? _flipCard(page) : _replayWord(page)),
    answer: (index) => {
      if (!entry || status !== LearnStatus.pending) return;
      const answer = answerButtons[index].answer;
      if (practice === 'card' || (grade && answersOfGrade(grade).includes(answer))) void _answerCard(answer);
    },
    confirm:
      practice === 'card'
        ? undefined
        : () => {
            if (entry && status === LearnStatus.pending && grade) void _answerCard(defaultAnswerOfGrade(grade));
          },
    leave: () => navigator.pop(),
    master: () => void _master(),
    undo: () => void _undo(),
  });

  return (
    <IonPage
      className="learning-screen"
      data-status={status}
      data-version={version}
      data-unsaved={scheduler.unsaved}
      data-practice={practice}
    >
      <div ref={page} className="learning-screen__inner">
        {_buildBody()}
      </div>
    </IonPage>
  );

  function _buildBody() {
    switch (status) {
      case LearnStatus.init:
        return <LoadingView />;
      case LearnStatus.awaiting:
        return <LearnAwaitScreen scheduler={scheduler} onUndo={() => void _undo()} />;
      case LearnStatus.completed:
        return <LearnCompletedScreen scheduler={scheduler} goal={dailyGoal} studiedBefore={studiedBefore} />;
      case LearnStatus.pending: {
        if (!entry) return null;
        const header = (
          <SessionHeader
            scheduler={scheduler}
            practice={{ kind: practice, onChosen: _choosePractice }}
            onUndo={() => void _undo()}
          />
        );
        if (practice !== 'card')
          return (
            <PracticeView
              header={header}
              scheduler={scheduler}
              entry={entry}
              kind={practice}
              showing={`${practice}:${scheduler.showing}`}
              grade={grade}
              keyboardHints={keyboardHints}
              onGraded={(given) => setGraded({ showing: scheduler.showing, grade: given })}
              onAnswer={(answer) => void _answerCard(answer)}
            />
          );
        return (
          <LearningView
            header={header}
            scheduler={scheduler}
            entry={entry}
            keyboardHints={keyboardHints}
            tourStarted={tourStarted}
            focusNextCard={focusNextCard}
            onAnswer={(answer) => void _answerCard(answer)}
            onMaster={() => void _master()}
          />
        );
      }
    }
  }
}

/** Says the word of the card on display again, as its replay or play button would. */
function _replayWord(page: RefObject<HTMLDivElement | null>): void {
  const button = page.current?.querySelector<HTMLElement>(
    '.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) :is([data-testid="practice-replay"], [data-testid="play-button"])',
  );
  button?.click();
}

/** Turns the card on display, as a tap on it would. */
function _flipCard(page: RefObject<HTMLDivElement | null>): void {
  currentCard(page.current)?.click();
}

/**
 * Tells the learner when an answer could not be stored (it stays in the session and goes with
 * the next write) and when the unsaved answers have been stored after all; tries again each time
 * the app comes back to the foreground.
 */
/** The day's session, or a new one over the given words. */
function _sessionOf(controller: LearnController, session: LearningArguments['session']): LearnScheduler {
  if (session !== 'today') return controller.createScheduler([...session]);
  const scheduler = controller.mainScheduler;
  // The day's session is opened only once its plan is made, and a plan is never taken back.
  if (!scheduler) throw new ProgrammingError("the day's session is opened before its plan");
  return scheduler;
}

function useSaveFailures(scheduler: LearnScheduler): void {
  const shown = useRef<unknown>(null);
  const lifecycle = useService(AppLifecycleKey);
  useEffect(() => lifecycle.onResume(() => void scheduler.retrySave()), [scheduler, lifecycle]);
  const error = scheduler.saveError;
  useEffect(() => {
    if (error !== null && error !== shown.current) toast(saveFailureText(error), { kind: 'error', duration: 4000 });
    else if (error === null && shown.current !== null) toast('学习记录已保存', { kind: 'success' });
    shown.current = error;
  }, [error]);
}
