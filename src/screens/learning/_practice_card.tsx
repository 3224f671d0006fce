import { IonIcon } from '@ionic/react';
import { alertCircleOutline, checkmarkCircle, closeCircle, volumeHighOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { PracticeKind } from '../../core/entities/practice_kind';
import type { Dictionary, Word } from '../../features/dict';
import { hideSpellings, type MarkedLetter, type SpellingGrade } from '../../features/learn';
import { PlayAudioController } from '../../services/play_audio_controller';
import { WordReader } from '../../services/word_reader';
import { useService } from '../../shell/services';
import { useListenable } from '../../shell/use_listenable';
import type { Loaded } from '../../shell/use_load';
import { ErrorPlaceholder } from '../_shared/error_placeholder';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { PlayButton } from '../_shared/play_button';
import { ScaleDown } from '../_shared/scale_down';
import '../_shared/word_card.css';
import { practiceNames } from './_session_header';
import './_practice.css';

/** What a word to type is asked with: its dictionary entry (null when there is none) and its spellings. */
export interface PracticeWord {
  word: string;
  entry: Word | null;
  spellings: readonly string[];
}

/** Looks up what the word to type is asked with. */
export async function lookUpPracticeWord(dict: Dictionary, word: string): Promise<PracticeWord> {
  const [entry, spellings] = await Promise.all([dict.find(word), dict.spellings(word)]);
  return { word, entry: entry ?? null, spellings };
}

export interface PracticeCardProps {
  kind: Exclude<PracticeKind, 'card'>;
  word: string;
  /** The word's lookup, for this word only (`lookUpPracticeWord`). */
  lookup: Loaded<PracticeWord>;
  /** The grade of what was typed, once it is in. */
  grade: SpellingGrade | undefined;
  /** A new word shown whole before it is asked. */
  introducing: boolean;
  /** Speak the word as the card shows (listening always does: the word is its question). */
  autoplay: boolean;
}

/**
 * The card of a word to type: in spelling its meaning and pronunciation, in listening the word
 * spoken; once typed, whether it was right, and where it went wrong, above the word's entry.
 */
export function PracticeCard({ kind, word, lookup, grade, introducing, autoplay }: PracticeCardProps) {
  const speech = useWordSpeech(word, kind === 'listening' || autoplay);
  const revealed = grade !== undefined || introducing;
  let content;
  if (lookup.failed) content = ErrorPlaceholder.ofError(lookup.error);
  else if (lookup.value === undefined) content = <LoadingPlaceholder />;
  else
    content = (
      <div className="lx-practice-card__body">
        {grade ? (
          <GradeView grade={grade} />
        ) : (
          <div className="lx-practice-card__kind">{introducing ? '新词' : practiceNames[kind]}</div>
        )}
        {kind === 'listening' && !revealed ? (
          <ListenPrompt controller={speech} word={lookup.value} />
        ) : (
          <WordPrompt word={lookup.value} speech={speech} revealed={revealed} />
        )}
      </div>
    );
  return (
    <div
      className="lx-word-card lx-practice-card"
      data-testid="practice-card"
      data-kind={kind}
      data-introducing={introducing}
    >
      {content}
    </div>
  );
}

/**
 * Listening: only the word's sound, and the button that says it again. When no sound can be
 * made the question would be unanswerable, so the card says so and asks by the pronunciation
 * and the meaning instead.
 */
function ListenPrompt({ controller, word }: { controller: PlayAudioController; word: PracticeWord }) {
  useListenable(controller.isPlaying);
  useListenable(controller.failed);
  const isPlaying = controller.isPlaying.value;
  if (controller.failed.value && !isPlaying)
    return (
      <>
        <div className="lx-practice-card__no-sound" data-testid="practice-no-sound" role="status">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          无法播放发音
        </div>
        <WordPrompt word={word} speech={controller} revealed={false} />
      </>
    );
  return (
    <div className="lx-practice-card__listen">
      <button
        type="button"
        className="lx-practice-card__replay"
        data-testid="practice-replay"
        data-playing={isPlaying}
        aria-label="重播"
        onClick={() => void controller.play()}
      >
        <IonIcon icon={volumeHighOutline} aria-hidden="true" />
      </button>
      <div className="lx-practice-card__hint">听发音，拼写单词</div>
    </div>
  );
}

/**
 * The word's pronunciation and meaning. Before the answer the word itself is hidden, also where
 * its translation names it; once answered the headword shows with them.
 */
function WordPrompt({
  word,
  speech,
  revealed,
}: {
  word: PracticeWord;
  speech: PlayAudioController;
  revealed: boolean;
}) {
  const entry = word.entry;
  return (
    <div className={revealed ? 'lx-practice-card__word' : 'lx-practice-card__word lx-practice-card__word--asking'}>
      {revealed && (
        <ScaleDown className="lx-word-card__headword" lang="en">
          {word.word}
        </ScaleDown>
      )}
      <div className="lx-word-card__pronunciation">
        {entry?.phonetic && (
          <ScaleDown className="lx-word-card__phonetic" lang="en">
            {'/' + entry.phonetic + '/'}
          </ScaleDown>
        )}
        <PlayButton controller={speech} tooltip="播放语音" />
      </div>
      {entry ? (
        <div className="lx-word-card__translation lx-practice-card__translation" data-testid="practice-translation">
          {revealed ? entry.translation : hideSpellings(entry.translation, word.spellings)}
        </div>
      ) : (
        <div className="lx-practice-card__missing">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          暂未收录该词条
        </div>
      )}
    </div>
  );
}

/**
 * Right: a tick. Wrong: what was typed and the right spelling, each with its wrong letters
 * marked; a typo the learner owns keeps the marks under a title that says it counts as right.
 */
function GradeView({ grade }: { grade: SpellingGrade }) {
  if (grade.correct && !grade.typo)
    return (
      <div className="lx-practice-grade lx-practice-grade--right" data-testid="practice-grade" data-correct="true">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" />
        拼写正确
      </div>
    );
  return (
    <div
      className={
        grade.correct ? 'lx-practice-grade lx-practice-grade--typo' : 'lx-practice-grade lx-practice-grade--wrong'
      }
      data-testid="practice-grade"
      data-correct={String(grade.correct)}
      data-typo={grade.typo === true}
    >
      <div className="lx-practice-grade__title">
        <IonIcon icon={grade.correct ? checkmarkCircle : closeCircle} aria-hidden="true" />
        {grade.correct ? '算作拼对（笔误）' : '拼写错误'}
      </div>
      <div className="lx-practice-grade__row">
        <span className="lx-practice-grade__caption">你的拼写</span>
        <Letters letters={grade.typedLetters} testId="practice-typed" empty="（未作答）" />
      </div>
      <div className="lx-practice-grade__row">
        <span className="lx-practice-grade__caption">正确拼写</span>
        <Letters letters={grade.expectedLetters} testId="practice-expected" />
      </div>
    </div>
  );
}

function Letters({ letters, testId, empty }: { letters: readonly MarkedLetter[]; testId: string; empty?: string }) {
  if (letters.length === 0) return <span className="lx-practice-letters lx-practice-letters--empty">{empty}</span>;
  return (
    <span className="lx-practice-letters" data-testid={testId} lang="en">
      {letters.map(({ letter, wrong }, index) => (
        <span key={index} className={wrong ? 'lx-practice-letter lx-practice-letter--wrong' : 'lx-practice-letter'}>
          {letter === ' ' ? '\u00a0' : letter}
        </span>
      ))}
    </span>
  );
}

/**
 * The controller that speaks the word (a card shows one word for its whole life); with
 * `autoplay` the word is spoken 300 ms after it shows (not when the card is gone by then).
 */
function useWordSpeech(word: string, autoplay: boolean): PlayAudioController {
  const reader = useService(WordReader);
  const [controller] = useState(() => new PlayAudioController(() => reader.read(word)));
  useEffect(() => {
    if (!autoplay) return;
    const timer = setTimeout(() => void controller.play(), 300);
    return () => clearTimeout(timer);
    // Spoken once, as the card shows: a later change of `autoplay` does not speak it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return controller;
}
