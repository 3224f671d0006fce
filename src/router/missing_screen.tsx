import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './navigator_back_button';

/** What a route shows while its screen is not part of the application yet. */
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
        <div className="lumidex-missing-screen">暂无内容</div>
      </IonContent>
    </IonPage>
  );
}
