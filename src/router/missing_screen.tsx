import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { EmptyPlaceholder } from '../screens/_shared/empty_placeholder';
import { BackButton } from './navigator_back_button';

/** What a route (or a tab) shows while its screen is not part of the application yet. */
export function MissingScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>Lumidex</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <EmptyPlaceholder />
      </IonContent>
    </IonPage>
  );
}
