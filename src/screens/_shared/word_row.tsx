import { IonItem, IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { DictionaryKey } from '../../features/dict';
import { useService } from '../../shell/services';
import { useLoad } from '../../shell/use_load';
import { AddGlossaryButton } from './add_glossary_button';
import './shared.css';

export interface WordRowProps {
  word: string;
  /** The word's translation when the list has it already (search results); looked up otherwise. */
  translation?: string;
  /** What a tap on the row does (the screens open the word's details). */
  onTap?: (word: string) => void;
  /** Shown before the add button: what else the row offers. */
  extra?: ReactNode;
  /**
   * Drawn in plain elements that look like the Ionic item, which take a fraction of its time to
   * create: for a list drawn anew as the learner types. A row inside a sliding item must be the
   * Ionic item itself.
   */
  plain?: boolean;
}

/** The key a list gives the row of `word`. */
export function wordRowKey(word: string): string {
  return 'word:' + word;
}

/**
 * A list row of one word: the word, its translation from the dictionary (two lines at most,
 * nothing while it is looked up or when the dictionary lacks it) and the add-to-word-list button.
 * Give it the key `wordRowKey(word)`.
 *
 * The word and its translation are the button that opens the word, beside the add button rather
 * than around it: a screen reader or a keyboard reaches each control on its own.
 */
export function WordRow(props: WordRowProps) {
  const { translation } = props;
  return translation === undefined ? (
    <LookedUpWordRow {...props} />
  ) : (
    <WordRowView {...props} translation={translation} />
  );
}

/** The row of a list that has only the words: each row looks its translation up. */
function LookedUpWordRow(props: WordRowProps) {
  const dict = useService(DictionaryKey);
  const found = useLoad(() => dict.find(props.word), [dict, props.word], { log: '[WordRow] find' });
  return <WordRowView {...props} translation={found.value?.translation ?? ''} />;
}

function WordRowView({ word, translation, onTap, extra, plain }: WordRowProps & { translation: string }) {
  const texts = (
    <>
      <div className="lx-word-row__title" lang="en">
        {word}
      </div>
      <div className="lx-word-row__subtitle">{translation}</div>
    </>
  );
  const content = (
    <>
      {onTap ? (
        <button type="button" className="lx-word-row__open lx-text-button ion-activatable" onClick={() => onTap(word)}>
          {texts}
          <IonRippleEffect />
        </button>
      ) : (
        <div className="lx-word-row__open">{texts}</div>
      )}
      <div slot="end" className="lx-word-row__end">
        {extra}
        <AddGlossaryButton word={word} />
      </div>
    </>
  );
  return plain ? (
    <div className="lx-word-row lx-word-row--plain" data-testid={wordRowKey(word)}>
      {content}
    </div>
  ) : (
    <IonItem className="lx-word-row" detail={false} lines="none" data-testid={wordRowKey(word)}>
      {content}
    </IonItem>
  );
}
