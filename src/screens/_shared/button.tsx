import { IonButton, IonIcon } from '@ionic/react';
import type { CSSProperties } from 'react';
import { elevationShadow } from './elevation';
import './shared.css';

export type ButtonType = 'flat' | 'outlined';
export type ButtonSize = 'small' | 'middle' | 'large';

export interface ButtonProps {
  /** Absent: the button is disabled. */
  onPressed?: () => void;
  text: string;
  /** An ionicon shown before the label. */
  icon?: string;
  /** Flat: the background; outlined: the border. */
  color?: string;
  textColor?: string;
  elevation?: number;
  type?: ButtonType;
  size?: ButtonSize;
  /** Stretch to the full available width. */
  block?: boolean;
}

/** The application's text button: filled or outlined, in three sizes. */
export function Button({
  onPressed,
  text,
  icon,
  color,
  textColor,
  elevation,
  type = 'flat',
  size = 'middle',
  block = false,
}: ButtonProps) {
  const style: Record<string, string> = { '--box-shadow': elevationShadow(elevation) };
  if (type === 'flat') {
    if (color) style['--background'] = color;
    if (textColor) style['--color'] = textColor;
  } else {
    style['--border-color'] = color ?? 'rgba(var(--ion-text-color-rgb, 0, 0, 0), 0.12)';
    style['--border-style'] = 'solid';
    if (textColor) style['--color'] = textColor;
  }
  return (
    <IonButton
      className={`lx-button lx-button--${size}${block ? ' lx-button--block' : ''}`}
      fill={type === 'flat' ? 'solid' : 'outline'}
      expand={block ? 'block' : undefined}
      disabled={!onPressed}
      onClick={onPressed}
      style={style as CSSProperties}
    >
      {icon && <IonIcon className="lx-button__icon" icon={icon} aria-hidden="true" />}
      {text}
    </IonButton>
  );
}
