import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { NotificationsPlugin } from './platform/notifications';
import type { PreferenceStore } from './platform/preference_store';
import type { Database } from './platform/sqlite/types';
import { PrivacyScreen } from './screens/privacy/privacy';
import { useAppGlobal } from './shell/global_scope';

export interface LumidexAppProps {
  /** The application database, opened at start-up. */
  database: Database;
  /** The platform preference store, already loaded. */
  sharedPreferences: PreferenceStore;
  /** The local-notifications service, initialising in the background. */
  notificationsPlugin: NotificationsPlugin;
}

/** The root component: the privacy gate until the policy is accepted, then the application. */
export function LumidexApp(_props: LumidexAppProps) {
  const appGlobal = useAppGlobal();
  return <IonApp>{appGlobal.privacyAccepted ? <RootPage /> : <PrivacyScreen />}</IonApp>;
}

function RootPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Lumidex</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
