import type { ReactNode } from 'react';

/** One figure of a home card: the value in large type over its caption. */
export function Figure({ caption, testId, children }: { caption: string; testId?: string; children: ReactNode }) {
  return (
    <div className="home-figure">
      <div className="home-figure__value" data-testid={testId}>
        {children}
      </div>
      <div className="home-figure__caption">{caption}</div>
    </div>
  );
}

/**
 * A figure the database has not yet given: a dash, never a number it might then contradict.
 * A screen reader hears that it is still being read.
 */
export function PendingFigure() {
  return (
    <span className="home-figure__pending" role="img" aria-label="正在读取" data-testid="pending-figure">
      —
    </span>
  );
}
