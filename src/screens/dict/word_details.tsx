import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../router/navigator_back_button';
import { useRouteArgs } from '../../router/navigator';
import type { DictDetailsArguments } from '../../router/routes';
import { WordCardBack } from '../_shared/word_card_back';
import './dict.css';

/** One word of the dictionary, as the back of its word card. It speaks only when asked to. */
export function DictWordDetailsScreen() {
  const { word } = useRouteArgs<DictDetailsArguments>()!;
  return (
    <IonPage className="dict-details">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{word}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="dict-details__body">
          <div className="dict-details__card">
            <WordCardBack word={word} autoplay={false} />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
