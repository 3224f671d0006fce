import { IonContent, IonPage } from '@ionic/react';
import { useRouteArgs } from '../../router/navigator';
import type { DictDetailsArguments } from '../../router/route_arguments';
import { WordCardBack } from '../_shared/word_card_back';
import { AppBar } from '../_shared/app_bar';
import { useState } from 'react';
import { ReviewHistory } from './_review_history';
import { WordKnownView } from './_word_known';
import './dict.css';

/**
 * One word of the dictionary, as the back of its word card with every sense and example, and
 * under it the learner's answers to it. It speaks only when asked to.
 */
export function DictWordDetailsScreen() {
  const { word } = useRouteArgs<DictDetailsArguments>()!;
  return (
    <IonPage className="dict-details">
      <AppBar title={<span lang="en">{word}</span>} />
      <WordDetailsView word={word} />
    </IonPage>
  );
}

/** What the details show of a word: a page of their own, or the pane beside the search results. */
export function WordDetailsView({ word }: { word: string }) {
  // A mark or its undoing adds a row to the history, read again under a new key.
  const [changes, setChanges] = useState(0);
  return (
    <IonContent>
      <div className="dict-details__body">
        <div className="dict-details__card">
          <WordCardBack word={word} autoplay={false} full />
        </div>
        <WordKnownView word={word} onChanged={() => setChanges((count) => count + 1)} />
        <ReviewHistory key={changes} word={word} />
      </div>
    </IonContent>
  );
}
