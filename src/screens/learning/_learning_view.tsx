import { IonContent } from '@ionic/react';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import { isOutOfLearning } from '../../core/entities/learn_queue';
import type { LearnScheduler } from '../../features/learn';
import { startTour } from '../../shell/tour';
import type { TourStep } from '../../shell/tour_step';
import { printError } from '../../utils/error';
import { WordCardFlip } from '../_shared/word_card_flip';
import type { WordCardMenuItem } from '../_shared/word_card_back';
import { answerButtons, AnswerButtons } from './_answer_buttons';
import { SlideUpSwitcher } from './_slide_up_switcher';

const cardMenu: WordCardMenuItem[] = [
  { value: 'master', text: '已掌握' },
  { value: 'suspend', text: '暂停学习' },
];

interface LearningViewProps {
  header: ReactNode;
  scheduler: LearnScheduler;
  entry: LearnEntry;
  keyboardHints: boolean;
  tourStarted: RefObject<boolean>;
  focusNextCard: RefObject<boolean>;
  onAnswer: (answer: LearnAnswer) => void;
  /** Marks the word on the card as known. */
  onMaster: () => void;
}

/** The flash card on display and the four answers, each labelled with the delay it would give. */
export function LearningView({
  header,
  scheduler,
  entry,
  keyboardHints,
  tourStarted,
  focusNextCard,
  onAnswer,
  onMaster,
}: LearningViewProps) {
  const outOfLearning = isOutOfLearning(entry.queue);
  const cardArea = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (!focusNextCard.current) return;
    focusNextCard.current = false;
    // The answered card has gone: a screen reader reads the next one, and Enter turns it.
    currentCard(cardArea.current)?.focus({ preventScroll: true });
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
                menuItems={outOfLearning ? undefined : cardMenu}
                onMenuSelected={(value) => {
                  if (value === 'master') onMaster();
                  else if (value === 'suspend')
                    scheduler.suspend(entry).catch((error: unknown) => printError('[learning] suspend', error));
                }}
              />
            </SlideUpSwitcher>
          </div>
          {keyboardHints && (
            <div className="learning-view__keys" data-testid="learning-keys">
              <span>空格 翻面</span>
              <span>1–4 作答</span>
              <span>K 已掌握</span>
              <span>{/Mac|iPhone|iPad/.test(navigator.platform) ? '⌘Z' : 'Ctrl+Z'} 撤销</span>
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

/** The card on display under `element`, not one sliding away. */
export function currentCard(element: HTMLElement | null): HTMLElement | null {
  return (
    element?.querySelector<HTMLElement>(
      '.slide-up-switcher__layer:not(.slide-up-switcher__layer--outgoing) .lx-flip-card',
    ) ?? null
  );
}
