import { useState, type ReactNode } from 'react';
import './shared.css';

export interface KeepAlivePageProps {
  children: ReactNode;
  /** Whether the page is the one in view; a page out of view keeps its state and its scroll. */
  active?: boolean;
}

/**
 * Keeps a page alive once it has been shown: out of view it stays mounted and laid out, only
 * hidden, so its state and scroll position survive switching pages. It is first built when it
 * first comes into view.
 */
export function KeepAlivePage({ children, active = true }: KeepAlivePageProps) {
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!shown && !active) return null;
  return (
    <div className={`lx-keep-alive${active ? '' : ' lx-keep-alive--hidden'}`} aria-hidden={!active}>
      {children}
    </div>
  );
}
