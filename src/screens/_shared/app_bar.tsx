import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from '../../router/navigator_back_button';

export interface AppBarProps {
  title: ReactNode;
  /** Buttons at the end of the bar. */
  end?: ReactNode;
  /** What the header holds under the bar: a progress bar. */
  below?: ReactNode;
}

/**
 * The top bar of a screen: the back (or, on a full-screen dialog, close) button, the title,
 * the screen's buttons at the end, and what the header holds under the bar.
 */
export function AppBar({ title, end, below }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <BackButton />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
