import type { ReactNode } from 'react';
import { ScaleDown } from './scale_down';
import './word_card.css';

export interface WordCardFrontProps {
  word: string;
  /** Shown at the bottom centre of the card. */
  footer?: ReactNode;
}

/** The front of a word card: the word alone. */
export function WordCardFront({ word, footer }: WordCardFrontProps) {
  return (
    <div className="lx-word-card" data-testid="word-card-front">
      <div className="lx-word-card__front-word">
        <ScaleDown lang="en">{word}</ScaleDown>
      </div>
      {footer && <div className="lx-word-card__footer">{footer}</div>}
    </div>
  );
}
