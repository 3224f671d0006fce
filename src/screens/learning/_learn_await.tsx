import { IonContent } from '@ionic/react';
import type { LearnScheduler } from '../../features/learn';
import { TintedIcon } from '../_shared/tinted_icon';
import { SessionHeader } from './_session_header';

/** The break while the next learning card is not due yet; the session comes back by itself. */
export function LearnAwaitScreen({ scheduler, onUndo }: { scheduler: LearnScheduler; onUndo: () => void }) {
  return (
    <>
      <SessionHeader scheduler={scheduler} title="待会儿继续" onUndo={onUndo} />
      <IonContent>
        <div className="learning-message" data-testid="learn-await">
          <TintedIcon src="assets/icons/coffee.svg" color="var(--lx-review)" size={64} />
          <div className="learning-message__text">休息一下，待会儿继续</div>
        </div>
      </IonContent>
    </>
  );
}
