import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useRoutePresentation } from '../../router/navigator';
import { BackButton } from '../../router/navigator_back_button';

export interface AppBarProps {
  title?: ReactNode;
  /** What the start of the bar holds instead of the way back (the root pages' own buttons). */
  start?: ReactNode;
  /** The buttons at the end of the bar. */
  end?: ReactNode;
  /** What the header holds under the bar: a progress bar, tabs, the page's own title block. */
  below?: ReactNode;
  /** An Ionic colour name for the bar; absent: the plain bar. */
  color?: string;
  className?: string;
}

/**
 * The top bar of a screen: the back (or, on a full-screen dialog, close) button, the title,
 * the screen's buttons at the end, and what the header holds under the bar.
 */
export function AppBar({ title, start, end, below, color, className }: AppBarProps) {
  const { canGoBack } = useRoutePresentation();
  // The root pages have no way back: no buttons there at all, which would move the title.
  const leading = start ?? (canGoBack && <BackButton />);
  return (
    <IonHeader>
      <IonToolbar color={color} className={className}>
        {leading && <IonButtons slot="start">{leading}</IonButtons>}
        {title !== undefined && <IonTitle>{title}</IonTitle>}
        {end && <IonButtons slot="end">{end}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
