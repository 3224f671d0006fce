import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { prefersReducedMotion } from '../../shell/reduced_motion';

interface Shown {
  /** Identity of the layer: the child's key and the switch that brought it in. */
  layer: string;
  element: ReactElement;
}

/**
 * Swaps its child when `childKey` changes: the previous child stays on top of the new one, which
 * is already in place, and slides upward by its own height to uncover it. The old child keeps
 * its React identity while it slides, so a card that showed its back slides away showing it.
 * Only `transform` is animated, so the slide runs on the compositor without layout work.
 */
export function SlideUpSwitcher({
  childKey,
  duration,
  children,
}: {
  childKey: string;
  duration: number;
  children: ReactElement;
}) {
  const [current, setCurrent] = useState({ key: childKey, serial: 0 });
  const [outgoing, setOutgoing] = useState<Shown[]>([]);
  const lastShown = useRef<Shown | null>(null);
  const layer = `${current.key}@${current.serial}`;

  if (current.key !== childKey) {
    // The child drawn last under the old key is the one that slides away; the frame that
    // shows both is the first frame of the slide.
    const previous = lastShown.current;
    setCurrent({ key: childKey, serial: current.serial + 1 });
    if (previous) setOutgoing((list) => [...list, previous]);
  }

  useLayoutEffect(() => {
    lastShown.current = { layer, element: children };
  });

  return (
    <div className="slide-up-switcher" data-key="transition:slide">
      {/* One flat list, so that a layer moving from "incoming" to "outgoing" keeps its state. */}
      {[{ layer, element: children }, ...outgoing].map((item, index) => (
        <Layer
          key={item.layer}
          duration={duration}
          outgoing={index > 0}
          onDone={
            index > 0 ? () => setOutgoing((list) => list.filter((other) => other.layer !== item.layer)) : undefined
          }
        >
          {item.element}
        </Layer>
      ))}
    </div>
  );
}

/**
 * One face of the switcher. The same component serves the incoming and the outgoing child so
 * that React keeps the child's state when it starts to slide away.
 */
function Layer({
  duration,
  outgoing,
  onDone,
  children,
}: {
  duration: number;
  outgoing: boolean;
  onDone?: () => void;
  children: ReactElement;
}) {
  const element = useRef<HTMLDivElement>(null);
  const done = useRef(onDone);
  useLayoutEffect(() => {
    done.current = onDone;
  });

  useLayoutEffect(() => {
    const node = element.current;
    if (!outgoing || !node) return;
    // An ease-in curve played backwards: quick at first, settling as the card leaves.
    const animation = node.animate([{ transform: 'translateY(0)' }, { transform: 'translateY(-100%)' }], {
      // With less motion asked for, the next card is simply there.
      duration: prefersReducedMotion() ? 0 : duration,
      easing: 'cubic-bezier(0, 0, 0.58, 1)',
      fill: 'forwards',
    });
    animation.onfinish = () => done.current?.();
    return () => animation.cancel();
  }, [duration, outgoing]);

  return (
    <div
      ref={element}
      className={outgoing ? 'slide-up-switcher__layer slide-up-switcher__layer--outgoing' : 'slide-up-switcher__layer'}
      aria-hidden={outgoing || undefined}
      inert={outgoing || undefined}
    >
      {children}
    </div>
  );
}
