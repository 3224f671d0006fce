import { IonItem, IonLabel } from '@ionic/react';
import { Dict } from '../../features/dict/dict';
import { useLoad } from '../../shell/use_load';
import { AddGlossaryButton } from './add_glossary_button';
import './shared.css';

export interface WordRowProps {
  word: string;
  /** The word's translation when the list has it already (search results); looked up otherwise. */
  translation?: string;
  /** What a tap on the row does (the screens open the word's details). */
  onTap?: (word: string) => void;
}

/** The key a list gives the row of `word`. */
export function wordRowKey(word: string): string {
  return 'word:' + word;
}

/**
 * A list row of one word: the word, its translation from the dictionary (two lines at most,
 * nothing while it is looked up or when the dictionary lacks it) and the add-to-word-list button.
 * Give it the key `wordRowKey(word)`.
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
  const found = useLoad(() => Dict.find(props.word), [props.word], { log: '[WordRow] find' });
  return <WordRowView {...props} translation={found.value?.translation ?? ''} />;
}

function WordRowView({ word, translation, onTap }: WordRowProps & { translation: string }) {
  return (
    <IonItem
      className="lx-word-row"
      button={onTap !== undefined}
      detail={false}
      lines="none"
      data-testid={wordRowKey(word)}
      onClick={() => onTap?.(word)}
    >
      <IonLabel>
        <div className="lx-word-row__title">{word}</div>
        <div className="lx-word-row__subtitle">{translation}</div>
      </IonLabel>
      <div slot="end">
        <AddGlossaryButton word={word} />
      </div>
    </IonItem>
  );
}
