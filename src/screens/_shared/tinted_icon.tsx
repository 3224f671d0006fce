import type { CSSProperties } from 'react';
import './shared.css';

export interface TintedIconProps {
  /** Address of the image, e.g. "assets/icons/empty.svg". */
  src: string;
  color: string;
  size: number;
  className?: string;
}

/** An image asset drawn in one colour (its shape used as a mask). */
export function TintedIcon({ src, color, size, className }: TintedIconProps) {
  const mask = `url("${src}")`;
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: mask,
    WebkitMaskImage: mask,
  };
  return (
    <span className={`lx-tinted-icon${className ? ' ' + className : ''}`} style={style} role="img" aria-hidden="true" />
  );
}
