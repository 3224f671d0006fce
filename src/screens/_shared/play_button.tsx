import { IonIcon } from '@ionic/react';
import { playCircleOutline, stopCircleOutline } from 'ionicons/icons';
import type { PlayAudioController } from '../../services/play_audio_controller';
import { useListenable } from '../../shell/use_listenable';
import './play_button.css';

export interface PlayButtonProps {
  controller: PlayAudioController;
  tooltip?: string;
}

/** Play while silent, stop while playing; the icon follows the controller. */
export function PlayButton({ controller, tooltip = '播放语音' }: PlayButtonProps) {
  useListenable(controller.isPlaying);
  const isPlaying = controller.isPlaying.value;
  return (
    <button
      type="button"
      className="lx-play-button"
      data-testid="play-button"
      data-playing={isPlaying}
      title={isPlaying ? undefined : tooltip}
      aria-label={isPlaying ? '停止' : tooltip}
      onClick={(event) => {
        // The card around the button flips on a tap; this tap is the button's.
        event.stopPropagation();
        void (isPlaying ? controller.stop() : controller.play());
      }}
    >
      <IonIcon icon={isPlaying ? stopCircleOutline : playCircleOutline} aria-hidden="true" />
    </button>
  );
}
