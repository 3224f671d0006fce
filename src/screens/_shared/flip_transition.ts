/** The arithmetic of the card flip: one face turns away while the other turns in. */

export const flipDurationMs = 360;

/** A CSS cubic-bezier curve from (0, 0) to (1, 1) through the control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const coordinate = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s ** 2;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Find the curve parameter whose x is t (Newton steps, bisection when the slope is flat).
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = coordinate(x1, x2, s) - t;
      if (Math.abs(error) < 1e-6) return coordinate(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let low = 0;
    let high = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      if (coordinate(x1, x2, s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return coordinate(y1, y2, s);
  };
}

export const easeIn = cubicBezier(0.42, 0, 1, 1);

/**
 * The angle about the vertical axis, in radians, of a face `elapsed` of the way (0…1) through
 * its flip. The incoming face turns from π (its back to the viewer) to 0 on an ease-in curve.
 * The outgoing face runs the same curve backwards: from 0 it turns towards π, and is held at
 * π/2 (edge-on) once it gets there, so it never shows its back.
 */
export function flipAngle(elapsed: number, role: 'incoming' | 'outgoing'): number {
  if (role === 'incoming') return Math.PI * (1 - easeIn(elapsed));
  return Math.min(Math.PI * easeIn(elapsed), Math.PI / 2);
}

/** Rotation keyframes (degrees) of a whole flip, sampled evenly; the first is the start angle. */
export function flipKeyframes(role: 'incoming' | 'outgoing', from = 0, steps = 24): number[] {
  const frames: number[] = [];
  for (let i = 0; i <= steps; i++) {
    const elapsed = from + ((1 - from) * i) / steps;
    frames.push((flipAngle(elapsed, role) * 180) / Math.PI);
  }
  return frames;
}
