import { describe, expect, it } from 'vitest';
import { easeIn, flipAngle, flipKeyframes } from './flip_transition';

describe('the card flip', () => {
  it.each([
    [0, 0],
    [0.25, 0.0935],
    [0.5, 0.3154],
    [0.75, 0.6219],
    [1, 1],
  ])('follows the ease-in curve: at %d it has gone %d of the way', (t, value) => {
    expect(easeIn(t)).toBeCloseTo(value, 3);
  });

  it('turns the incoming face from its back (π) to facing the viewer (0)', () => {
    expect(flipAngle(0, 'incoming')).toBeCloseTo(Math.PI);
    expect(flipAngle(1, 'incoming')).toBeCloseTo(0);
    const frames = flipKeyframes('incoming');
    expect(frames.every((angle, i) => i === 0 || angle <= frames[i - 1])).toBe(true);
  });

  it('turns the outgoing face to edge-on and holds it there', () => {
    const frames = flipKeyframes('outgoing');
    expect(frames[0]).toBe(0);
    expect(frames.at(-1)).toBe(90);
    expect(frames.every((angle) => angle <= 90)).toBe(true);
    const firstEdgeOn = frames.indexOf(90);
    expect(firstEdgeOn).toBeGreaterThan(0);
    expect(firstEdgeOn).toBeLessThan(frames.length - 1);
    expect(frames.slice(firstEdgeOn).every((angle) => angle === 90)).toBe(true);
  });

  it('keeps both faces turned by the same amount, so the outgoing one covers the incoming', () => {
    for (const t of [0.1, 0.3, 0.5, 0.6]) {
      expect(Math.abs(Math.cos(flipAngle(t, 'outgoing')))).toBeCloseTo(Math.abs(Math.cos(flipAngle(t, 'incoming'))), 6);
    }
  });

  it('resumes a flip cut short from where it stood', () => {
    const frames = flipKeyframes('outgoing', 0.5);
    expect(frames[0]).toBeCloseTo((Math.PI * easeIn(0.5) * 180) / Math.PI);
  });
});
