import { IonContent } from '@ionic/react';
import { LoadingPlaceholder } from './loading_placeholder';
import { AppBar } from './app_bar';

/** A screen still loading what it shows: a top bar titled "加载中..." over the loading placeholder. */
export function LoadingView() {
  return (
    <>
      <AppBar title="加载中..." />
      <IonContent>
        <LoadingPlaceholder />
      </IonContent>
    </>
  );
}
