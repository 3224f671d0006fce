import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../_shared/app_bar';
import { ShippedPolicy } from '../_shared/shipped_policy';
import './policy.css';

/** "隐私政策" from the settings: the policy the learner agreed to, as the application ships it. */
export function PrivacyPolicyScreen() {
  return (
    <IonPage className="policy-screen">
      <AppBar title="隐私政策" />
      <IonContent scrollY={false}>
        <ShippedPolicy className="policy-screen__policy" />
      </IonContent>
    </IonPage>
  );
}
