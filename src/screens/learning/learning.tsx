import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import { LearnQueue } from '../../core/entities/learn_queue';
import { LearnStatus } from '../../core/entities/learn_status';
import type { PracticeKind } from '../../core/entities/practice_kind';
import { DailyGoal } from '../../features/learn/daily_goal';
import { PracticeChoice } from '../../features/learn/practice_choice';
import type { SpellingGrade } from '../../features/learn/spelling';
import { saveFailureText } from '../../features/learn/save_failure';
import type { LearnScheduler } from '../../features/learn/scheduler';
import { config } from '../../config';
import { useBeforeLeave, useNavigator, useRouteArgs } from '../../router/navigator';
import type { LearningArguments } from '../../router/route_arguments';
import { analyticsEvents, MANAnalytics } from '../../services/man_analytics';
import { SoundEffects } from '../../services/sound_effects';
import { AppLifecycleKey, ShareSheetKey, type ShareSheet } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { toast } from '../../shell/toast';
import { startTour } from '../../shell/tour';
import type { TourStep } from '../../shell/tour_step';
import { useListenable } from '../../shell/use_listenable';
import { useLoad } from '../../shell/use_load';
import { printError } from '../../utils/error';
import { localeDuration } from '../../utils/l10n';
import { LoadingView } from '../_shared/loading_view';
import { TintedIcon } from '../_shared/tinted_icon';
import { WordCardFlip } from '../_shared/word_card_flip';
import type { WordCardMenuItem } from '../_shared/word_card_back';
import { answerButtons, AnswerButtons } from './_answer_buttons';
import { answersOfGrade, defaultAnswerOfGrade, PracticeView } from './_practice_view';
import { SessionHeader } from './_session_header';
import { SlideUpSwitcher } from './_slide_up_switcher';
import { useLearningKeys } from './_learning_keys';
import { AppBar } from '../_shared/app_bar';
import './learning.css';

const suspendMenu: WordCardMenuItem[] = [{ value: 'suspend', text: '暂停学习' }];

/**
 * One learning session: a card at a time, a break while learning cards wait, then the summary.
 * Each card is asked in the practice of the session (the flash card, spelling or listening),
 * chosen from the bar's menu and kept for the sessions to come.
 */
export function LearningScreen() {
  const args = useRouteArgs<LearningArguments<LearnScheduler>>()!;
  // The session is taken once; the screen never disposes it.
  const [scheduler] = useState(() => args.scheduler);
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
        return <LearnAwaitScreen scheduler={scheduler} />;
      case LearnStatus.completed:
        return <LearnCompletedScreen scheduler={scheduler} goal={dailyGoal} studiedBefore={studiedBefore} />;
      case LearnStatus.pending: {
        if (!entry) return null;
        const header = <SessionHeader scheduler={scheduler} practice={{ kind: practice, onChosen: _choosePractice }} />;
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
          />
        );
      }
    }
  }
}

interface LearningViewProps {
  header: ReactNode;
  scheduler: LearnScheduler;
  entry: LearnEntry;
  keyboardHints: boolean;
  tourStarted: RefObject<boolean>;
  focusNextCard: RefObject<boolean>;
  onAnswer: (answer: LearnAnswer) => void;
}

/** The flash card on display and the four answers, each labelled with the delay it would give. */
function LearningView({
  header,
  scheduler,
  entry,
  keyboardHints,
  tourStarted,
  focusNextCard,
  onAnswer,
}: LearningViewProps) {
  const suspended = entry.queue === LearnQueue.suspended;
  const cardArea = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!focusNextCard.current) return;
    focusNextCard.current = false;
    // The answered card has gone: a screen reader reads the next one, and Enter turns it.
    _currentCard(cardArea.current)?.focus({ preventScroll: true });
  }, [entry, focusNextCard]);

  useEffect(() => {
    if (tourStarted.current) return;
    // After the frame is drawn, so that the buttons have their place on screen.
    const frame = requestAnimationFrame(() => {
      tourStarted.current = true;
      void startTour(_answerTourSteps());
    });
    return () => cancelAnimationFrame(frame);
  }, [tourStarted]);

  return (
    <>
      {header}
      <IonContent scrollY={false} className="learning-view">
        <div className="learning-view__layout">
          <div ref={cardArea} className="learning-view__card-area" data-word={entry.word}>
            {/* An unsaved entry (of a word list) has no id yet: its word tells it apart. */}
            <SlideUpSwitcher childKey={'card:' + (entry.id ?? entry.word)} duration={360}>
              <WordCardFlip
                word={entry.word}
                autoplay={scheduler.settings.autoplay}
                menuItems={suspended ? undefined : suspendMenu}
                onMenuSelected={(value) => {
                  if (value === 'suspend')
                    scheduler.suspend(entry).catch((error: unknown) => printError('[learning] suspend', error));
                }}
              />
            </SlideUpSwitcher>
          </div>
          {keyboardHints && (
            <div className="learning-view__keys" data-testid="learning-keys">
              <span>空格 翻面</span>
              <span>1–4 作答</span>
              <span>Esc 离开</span>
            </div>
          )}
          <AnswerButtons scheduler={scheduler} entry={entry} keyboardHints={keyboardHints} onAnswer={onAnswer} />
        </div>
      </IonContent>
    </>
  );
}

function _answerTourSteps(): TourStep[] {
  return answerButtons.map((button) => ({
    id: button.tourId,
    element: () => document.querySelector(`.learning-screen [data-tour="${button.tourId}"]`) ?? document.body,
    title: button.label,
    description: button.tourText,
    color: button.color,
  }));
}

/** The break while the next learning card is not due yet; the session comes back by itself. */
export function LearnAwaitScreen({ scheduler }: { scheduler: LearnScheduler }) {
  return (
    <>
      <SessionHeader scheduler={scheduler} title="待会儿继续" />
      <IonContent>
        <div className="learning-message" data-testid="learn-await">
          <TintedIcon src="assets/icons/coffee.svg" color="var(--lx-review)" size={64} />
          <div className="learning-message__text">休息一下，待会儿继续</div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * The summary of a finished session, which can be shared; the first session of the day that
 * reaches the day's goal says so, in one quiet line.
 */
export function LearnCompletedScreen({
  scheduler,
  goal,
  studiedBefore,
}: {
  scheduler: LearnScheduler;
  goal: DailyGoal;
  /** Words studied today before the session began. */
  studiedBefore: number;
}) {
  const statistics = scheduler.statistics;
  // Today's goal, when this session is the first of the day to reach it.
  const goalReached = useLoad(
    async () => ((await goal.acknowledge(studiedBefore)) ? goal.target : null),
    [goal, studiedBefore],
    { log: '[learning] daily goal' },
  ).value;
  const analytics = useService(MANAnalytics);
  const share = useService(ShareSheetKey);

  useEffect(() => {
    // Only a session that finished cards for the day counts as a completed learning session.
    if (scheduler.finished.length === 0) return;
    analytics
      .reportEvent(analyticsEvents.learnFinished, {
        duration: scheduler.elapsedSeconds * 1000,
        properties: {
          total: String(scheduler.total),
          newToday: String(statistics.newToday),
          reviewToday: String(statistics.reviewToday),
          lapsedToday: String(statistics.lapsedToday),
        },
      })
      .catch((error: unknown) => printError('[learning] report finished', error));
  }, [scheduler, statistics, analytics]);

  return (
    <>
      <AppBar title="学习完成" />
      <IonContent>
        <div className="learning-completed" data-testid="learn-completed">
          <div className="learning-message">
            <TintedIcon src="assets/icons/completed.svg" color="var(--lx-new)" size={64} />
            <div className="learning-message__text learning-message__text--done">内容已学完了</div>
            {typeof goalReached === 'number' && (
              <div className="learning-completed__goal" data-testid="goal-reached">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                今日目标已达成 · {goalReached}词
              </div>
            )}
          </div>
          <div className="learning-completed__card">
            <div className="learning-completed__figures">
              <_Figure value={String(statistics.newToday)} caption="新学习" />
              <div className="learning-completed__divider" />
              <_Figure value={String(statistics.reviewToday)} caption="复习" />
              <div className="learning-completed__divider" />
              <_Figure value={localeDuration(statistics.durationToday)} caption="总学习时长" />
            </div>
            <IonButton
              className="learning-completed__share"
              expand="block"
              onClick={() => void _completedShare(scheduler, share, analytics)}
            >
              <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
              分享
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

function _Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <div className="learning-completed__figure">
      <div className="learning-completed__value">{value}</div>
      <div className="learning-completed__caption">{caption}</div>
    </div>
  );
}

async function _completedShare(scheduler: LearnScheduler, share: ShareSheet, analytics: MANAnalytics): Promise<void> {
  const statistics = scheduler.statistics;
  const text =
    '今天我通过#LumidexApp#新学习了' +
    statistics.newToday +
    '个单词，复习了' +
    statistics.reviewToday +
    '个单词，花费了' +
    localeDuration(statistics.durationToday, { short: false }) +
    ' ' +
    config.downloadUrl;
  try {
    await share.shareText(text, { subject: '学习已完成' });
  } catch (error) {
    printError('[learning] share', error);
    return;
  }
  analytics
    .reportEvent(analyticsEvents.shareLearn)
    .catch((error: unknown) => printError('[learning] report share', error));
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
  _currentCard(page.current)?.click();
}

/** The card on display under `element`, not one sliding away. */
function _currentCard(element: HTMLElement | null): HTMLElement | null {
  return (
    element?.querySelector<HTMLElement>(
      '.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) .lx-flip-card',
    ) ?? null
  );
}

/**
 * Tells the learner when an answer could not be stored (it stays in the session and goes with
 * the next write) and when the unsaved answers have been stored after all; tries again each time
 * the app comes back to the foreground.
 */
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
