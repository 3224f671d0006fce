// The start-up benchmark's baseline: an Ionic page with nothing of the application behind it,
// built and styled as the application is, and made of the Ionic parts the first screen shows (a
// bar with an icon button, the content, a floating button, two tabs with icons, the dark
// palette), so the two start-up times differ by Lumidex alone and not by Ionic's share.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

import {
  IonApp,
  IonButton,
  IonButtons,
  IonContent,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { library, search, settingsOutline, timeOutline } from 'ionicons/icons';
import { createRoot } from 'react-dom/client';

setupIonicReact({ mode: 'md' });

const tabStyle = { display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 1 } as const;

function BarePage() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Lumidex</IonTitle>
            <IonButtons slot="end">
              <IonButton aria-label="设置">
                <IonIcon slot="icon-only" icon={settingsOutline} />
              </IonButton>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>空白页面</p>
          <IonButton expand="block">继续</IonButton>
        </IonContent>
        <nav style={{ display: 'flex', position: 'relative', padding: '8px 0' }}>
          <button type="button" style={tabStyle}>
            <IonIcon icon={timeOutline} />
            学习
          </button>
          <IonFabButton aria-label="查词" style={{ position: 'absolute', left: 'calc(50% - 28px)', top: -28 }}>
            <IonIcon icon={search} />
          </IonFabButton>
          <button type="button" style={tabStyle}>
            <IonIcon icon={library} />
            生词本
          </button>
        </nav>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BarePage />);
