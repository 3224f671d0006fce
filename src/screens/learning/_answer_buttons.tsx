import { LearnAnswer } from '../../core/entities/learn_answer';
import type { LearnEntry } from '../../core/entities/learn_entry';
import type { LearnScheduler } from '../../features/learn';
import { localeDuration } from '../../utils/l10n';

export interface AnswerButtonSpec {
  answer: LearnAnswer;
  label: string;
  color: string;
  tourId: string;
  tourText: string;
}

/** The four answers, in the order of their buttons and keys (1–4). */
export const answerButtons: readonly AnswerButtonSpec[] = [
  {
    answer: LearnAnswer.missed,
    label: '不认识',
    color: 'var(--lx-answer-missed)',
    tourId: 'missedEase',
    tourText: '如果你不认识这个词，请选它',
  },
  {
    answer: LearnAnswer.hard,
    label: '困难',
    color: 'var(--lx-answer-hard)',
    tourId: 'hardEase',
    tourText: '如果你对这个词的认识模糊，请选它',
  },
  {
    answer: LearnAnswer.good,
    label: '良好',
    color: 'var(--lx-answer-good)',
    tourId: 'goodEase',
    tourText: '如果你对这个词的认识良好，请选它',
  },
  {
    answer: LearnAnswer.easy,
    label: '简单',
    color: 'var(--lx-answer-easy)',
    tourId: 'easyEase',
    tourText: '如果你对这个词的认识非常清楚，请选它',
  },
];

export interface AnswerButtonsProps {
  scheduler: LearnScheduler;
  entry: LearnEntry;
  /** The answers offered; each keeps its key of the four. */
  answers?: readonly LearnAnswer[];
  keyboardHints: boolean;
  onAnswer: (answer: LearnAnswer) => void;
}

/** The answer buttons, each labelled with the delay it would give the card. */
export function AnswerButtons({ scheduler, entry, answers, keyboardHints, onAnswer }: AnswerButtonsProps) {
  return (
    <div className="learning-answers" data-testid="learning-answers">
      {answerButtons.map((button, index) => {
        if (answers && !answers.includes(button.answer)) return null;
        const delay = scheduler.delayOfAnswer(entry, button.answer);
        return (
          <button
            key={button.answer}
            type="button"
            className="learning-answer"
            style={{ background: button.color }}
            data-tour={button.tourId}
            data-answer={button.answer}
            // Keeps the focus on the page, so that Space flips the card instead of pressing a button again.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onAnswer(button.answer)}
          >
            <span className="learning-answer__label">{button.label}</span>
            <span className="learning-answer__delay">{delay === null ? ' ' : `[${localeDuration(delay)}]`}</span>
            {keyboardHints && <span className="learning-answer__key">{index + 1}</span>}
          </button>
        );
      })}
    </div>
  );
}
