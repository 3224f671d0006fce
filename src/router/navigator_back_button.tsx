import { IonBackButton } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useRoutePresentation } from './navigator';

/**
 * The top bar's way back, for the start slot of a toolbar: an arrow on a page, a cross on a
 * full-screen dialog, nothing on the root page. It pops the page it is in.
 */
export function BackButton() {
  const { fullscreenDialog, canGoBack } = useRoutePresentation();
  if (!canGoBack) return null;
  return (
    <IonBackButton
      icon={fullscreenDialog ? close : undefined}
      text=""
      aria-label={fullscreenDialog ? '关闭' : '返回'}
    />
  );
}
