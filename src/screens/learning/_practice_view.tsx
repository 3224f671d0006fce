import { IonContent } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import type { PracticeKind } from '../../core/entities/practice_kind';
import { type LearnScheduler, gradeSpelling, ownTypo, type SpellingGrade } from '../../features/learn';
import { DictionaryKey } from '../../features/dict';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { AnswerButtons } from './_answer_buttons';
import { lookUpPracticeWord, PracticeCard } from './_practice_card';
import { SlideUpSwitcher } from './_slide_up_switcher';

/** What a word typed right may be answered (the learner says how hard it was), and one typed wrong. */
const rightAnswers: readonly LearnAnswer[] = [LearnAnswer.hard, LearnAnswer.good, LearnAnswer.easy];
const wrongAnswers: readonly LearnAnswer[] = [LearnAnswer.missed];

/** The answers a graded word may be given. */
export function answersOfGrade(grade: SpellingGrade): readonly LearnAnswer[] {
  return grade.correct ? rightAnswers : wrongAnswers;
}

/** The answer Enter gives a graded word: 良好 when it was right, 不认识 when not. */
export function defaultAnswerOfGrade(grade: SpellingGrade): LearnAnswer {
  return grade.correct ? LearnAnswer.good : LearnAnswer.missed;
}

export interface PracticeViewProps {
  header: ReactNode;
  scheduler: LearnScheduler;
  entry: LearnEntry;
  kind: Exclude<PracticeKind, 'card'>;
  /** Tells this showing of the card from the next one, of the same word or not. */
  showing: string;
  grade: SpellingGrade | undefined;
  keyboardHints: boolean;
  onGraded: (grade: SpellingGrade) => void;
  onAnswer: (answer: LearnAnswer) => void;
}

/**
 * Spelling and listening: the card asks for the word, the learner types it; once graded, a word
 * typed right is answered 困难, 良好 or 简单, a word typed wrong counts as 不认识 unless the
 * learner owns it as a typo (我拼对了). A word the learner has never seen is shown first, as
 * its card, and asked once they have read it.
 */
export function PracticeView({
  header,
  scheduler,
  entry,
  kind,
  showing,
  grade,
  keyboardHints,
  onGraded,
  onAnswer,
}: PracticeViewProps) {
  const dict = useService(DictionaryKey);
  const lookup = useLoad(() => lookUpPracticeWord(dict, entry.word), [dict, entry.word], {
    log: '[learning] look up the word',
  });
  const spellings = lookup.value?.spellings ?? null;
  // The showing whose new word the learner has read (whatever the practice chosen since); a
  // showing of a word not new asks at once.
  const [read, setRead] = useState<number | null>(null);
  const introducing = entry.queue === 'brandnew' && read !== scheduler.showing && grade === undefined;
  return (
    <>
      {header}
      <IonContent scrollY={false} className="learning-view learning-view--practice">
        <div className="learning-view__layout">
          <div className="learning-view__card-area" data-word={entry.word}>
            <SlideUpSwitcher childKey={showing} duration={360}>
              <PracticeCard
                kind={kind}
                word={entry.word}
                lookup={lookup}
                grade={grade}
                introducing={introducing}
                autoplay={scheduler.settings.autoplay}
              />
            </SlideUpSwitcher>
          </div>
          {keyboardHints && !introducing && (
            <div className="learning-view__keys" data-testid="learning-keys">
              {grade ? (
                <>
                  <span>Enter {grade.correct ? '良好' : '继续'}</span>
                  <span>空格 发音</span>
                  {/* Only the keys of the answers on offer: a word typed wrong has one, which Enter gives. */}
                  {grade.correct && <span>2–4 作答</span>}
                </>
              ) : (
                <>
                  <span>Enter 提交</span>
                  <span>Esc 离开</span>
                </>
              )}
            </div>
          )}
          {introducing ? (
            <ReadForm
              key={showing}
              kind={kind}
              ready={lookup.value !== undefined}
              onRead={() => setRead(scheduler.showing)}
            />
          ) : grade ? (
            <>
              {!grade.correct && (
                <button
                  type="button"
                  className="learning-practice-typo"
                  data-testid="practice-own-typo"
                  onClick={() => onGraded(ownTypo(grade))}
                >
                  我拼对了
                </button>
              )}
              <AnswerButtons
                scheduler={scheduler}
                entry={entry}
                answers={answersOfGrade(grade)}
                keyboardHints={keyboardHints}
                onAnswer={onAnswer}
              />
            </>
          ) : (
            <SpellingForm
              key={showing}
              onSubmit={spellings ? (typed) => onGraded(gradeSpelling(typed, spellings)) : null}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

/** Under a new word's card: the way on to typing it, focused so that Enter takes it. */
function ReadForm({
  kind,
  ready,
  onRead,
}: {
  kind: Exclude<PracticeKind, 'card'>;
  ready: boolean;
  onRead: () => void;
}) {
  const button = useRef<HTMLButtonElement>(null);
  // A disabled button cannot take the focus: it is focused once the word is there to read.
  useEffect(() => {
    const target = button.current;
    if (!target || !ready) return;
    const content = target.closest<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-content');
    let current = true;
    void (content?.componentOnReady?.() ?? Promise.resolve()).then(() => {
      if (current) target.focus({ preventScroll: true });
    });
    return () => {
      current = false;
    };
  }, [ready]);
  return (
    <div className="learning-practice-form">
      <button
        ref={button}
        type="button"
        className="learning-practice-form__button learning-practice-form__button--submit learning-practice-form__button--wide"
        data-testid="practice-start"
        disabled={!ready}
        onClick={onRead}
      >
        {kind === 'listening' ? '记住了，开始听写' : '记住了，开始拼写'}
      </button>
    </div>
  );
}

/**
 * The field the word is typed in, focused as the card shows. Enter (or 提交) hands in what was
 * typed; 不会 hands in nothing, which is wrong. `onSubmit` is null until the word can be graded.
 */
function SpellingForm({ onSubmit }: { onSubmit: ((typed: string) => void) | null }) {
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const field = input.current;
    if (!field) return;
    // The field lies in the page's content, whose children cannot take the focus until the
    // content element has drawn itself (a new page's is not yet when the field mounts).
    const content = field.closest<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-content');
    let current = true;
    void (content?.componentOnReady?.() ?? Promise.resolve()).then(() => {
      if (current) field.focus({ preventScroll: true });
    });
    return () => {
      current = false;
    };
  }, []);
  const empty = text.trim() === '';
  return (
    <form
      className="learning-practice-form"
      onSubmit={(event) => {
        event.preventDefault();
        if (!empty) onSubmit?.(text);
      }}
    >
      <input
        ref={input}
        className="learning-practice-form__input"
        data-testid="practice-input"
        aria-label="输入单词"
        placeholder="输入单词"
        value={text}
        lang="en"
        autoComplete="off"
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
      />
      <div className="learning-practice-form__buttons">
        <button
          type="button"
          className="learning-practice-form__button learning-practice-form__button--skip"
          disabled={onSubmit === null}
          onClick={() => onSubmit?.('')}
        >
          不会
        </button>
        <button
          type="submit"
          className="learning-practice-form__button learning-practice-form__button--submit"
          disabled={onSubmit === null || empty}
        >
          提交
        </button>
      </div>
    </form>
  );
}
