import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../../router/navigator_back_button';
import { LoadingPlaceholder } from './loading_placeholder';

/** A screen still loading what it shows: a top bar titled "加载中..." over the loading placeholder. */
export function LoadingView() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>加载中...</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoadingPlaceholder />
      </IonContent>
    </>
  );
}
