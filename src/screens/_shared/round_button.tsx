import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { elevationShadow } from './elevation';
import './shared.css';

export interface RoundButtonProps {
  /** Called with the button itself, for what must be placed beside it (a toast about it, say). */
  onPressed?: (button: HTMLButtonElement) => void;
  icon: ReactNode;
  /** Absent: the theme's colour on primary. */
  iconColor?: string;
  /** Absent: the theme's primary colour. */
  color?: string;
  elevation?: number;
  tooltip?: string;
  /** Marks the button for tests and tours. */
  testId?: string;
}

/** A circular raised button around a 24 px icon, its tap area no larger than the circle. */
export function RoundButton({ onPressed, icon, iconColor, color, elevation, tooltip, testId }: RoundButtonProps) {
  return (
    <button
      type="button"
      className="lx-round-button ion-activatable"
      title={tooltip}
      aria-label={tooltip}
      data-testid={testId}
      disabled={!onPressed}
      onClick={(event) => {
        // A card under the button must not take the same tap as its own.
        event.stopPropagation();
        onPressed?.(event.currentTarget);
      }}
      style={{
        background: color ?? 'var(--ion-color-primary)',
        color: iconColor ?? 'var(--ion-color-primary-contrast, #fff)',
        boxShadow: elevationShadow(elevation),
      }}
    >
      {icon}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
