import type { CSSProperties } from 'react';
import './linear_progress.css';

export interface LinearProgressProps {
  /** Filled fraction; clamped to 0…1 (anything else, NaN included, reads as 0 or 1). */
  value: number;
  /** Height in pixels; 3 unless given. */
  height?: number;
  color?: string;
  trackColor?: string;
  /** Milliseconds a change of `value` takes; 0 for none. */
  animationMs?: number;
  label?: string;
}

/**
 * A determinate progress bar. The fill is scaled, never resized, so a change of value is
 * animated by the compositor alone.
 */
export function LinearProgress({ value, height = 3, color, trackColor, animationMs = 0, label }: LinearProgressProps) {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const track: CSSProperties = { height, background: trackColor };
  const fill: CSSProperties = {
    transform: `scaleX(${fraction})`,
    background: color,
    transitionDuration: `${animationMs}ms`,
  };
  return (
    <div
      className="lx-linear-progress"
      style={track}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction}
    >
      <div className="lx-linear-progress__fill" style={fill} />
    </div>
  );
}

/** done ÷ total, 0 when there is nothing to do. */
export function progressOf(done: number, total: number): number {
  return total > 0 ? done / total : 0;
}
