import { IonItem, IonLabel } from '@ionic/react';
import { useEffect, useState } from 'react';
import { Dict } from '../../features/dict/dict';
import { printError } from '../../utils/error';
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
export function WordRow({ word, translation: given, onTap }: WordRowProps) {
  const translation = useTranslation(word, given);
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

function useTranslation(word: string, given: string | undefined): string {
  const [found, setFound] = useState<{ word: string; translation: string } | null>(null);
  const known = given !== undefined;
  useEffect(() => {
    if (known) return;
    let current = true;
    Dict.find(word).then(
      (entry) => current && setFound({ word, translation: entry?.translation ?? '' }),
      (error: unknown) => printError('[WordRow] find', error),
    );
    return () => {
      current = false;
    };
  }, [word, known]);
  if (given !== undefined) return given;
  return found?.word === word ? found.translation : '';
}
