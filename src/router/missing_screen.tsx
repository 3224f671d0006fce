import { IonContent, IonPage } from '@ionic/react';
import { EmptyPlaceholder } from '../screens/_shared/empty_placeholder';
import { AppBar } from '../screens/_shared/app_bar';

/** What a route (or a tab) shows while its screen is not part of the application yet. */
export function MissingScreen() {
  return (
    <IonPage>
      <AppBar title="Lumidex" />
      <IonContent>
        <EmptyPlaceholder />
      </IonContent>
    </IonPage>
  );
}
