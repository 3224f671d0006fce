import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { DictionaryKey } from '../../features/dict';
import { prefersReducedMotion } from '../../shell/reduced_motion';
import { useService } from '../../shell/services';
import { flipDurationMs, flipKeyframes } from './flip_transition';
import { MoreButton, WordCardBack, type WordCardMenuItem } from './word_card_back';
import { WordCardFront } from './word_card_front';
import './word_card.css';

export interface WordCardFlipProps {
  word: string;
  autoplay?: boolean;
  menuItems?: WordCardMenuItem[];
  onMenuSelected?: (value: string) => void;
}

/**
 * A word card that turns between its front and its back on a tap; a new word shows its front.
 * The menu, when there is one, is on both faces: in the back's buttons, over the front's corner.
 * The front is a button (Enter or Space turns it, a screen reader reads the word and the hint);
 * the back holds buttons of its own, so it is not one, and it keeps the focus after the turn.
 */
export function WordCardFlip({ word, autoplay = false, menuItems, onMenuSelected }: WordCardFlipProps) {
  const [state, setState] = useState({ word, showFrontFace: true });
  if (state.word !== word) setState({ word, showFrontFace: true });
  const showFrontFace = state.word === word ? state.showFrontFace : true;
  const dict = useService(DictionaryKey);

  useEffect(() => {
    // While the learner looks at the front, the file of the word's examples is read, so the
    // back does not wait for it (the file is kept once read).
    void dict.examples(word);
  }, [dict, word]);

  const _toggleAnswerView = () =>
    setState((previous) => ({ word: previous.word, showFrontFace: !previous.showFrontFace }));

  const face = showFrontFace ? (
    <WordCardFront word={word} footer={<span className="lx-word-card__hint">点击查看详细</span>} />
  ) : (
    <WordCardBack word={word} autoplay={autoplay} menuItems={menuItems} onMenuSelected={onMenuSelected} />
  );
  const card = (
    <div
      className="lx-flip-card"
      data-testid="word-card-flip"
      data-face={showFrontFace ? 'front' : 'back'}
      role={showFrontFace ? 'button' : undefined}
      tabIndex={showFrontFace ? 0 : -1}
      onClick={_toggleAnswerView}
      onKeyDown={(event) => {
        if (!showFrontFace || event.target !== event.currentTarget) return;
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Handled here: the learning screen's Space does not turn the card a second time.
        event.preventDefault();
        _toggleAnswerView();
      }}
    >
      <FlipSwitcher faceKey={(showFrontFace ? 'front:' : 'back:') + word}>{face}</FlipSwitcher>
    </div>
  );
  if (!menuItems || !showFrontFace) return card;
  // The front is one button (a tap turns it): its menu sits beside it, over its corner, not in it.
  return (
    <>
      {card}
      <div className="lx-flip-card__front-menu">
        <MoreButton items={menuItems} onSelected={onMenuSelected} />
      </div>
    </>
  );
}

interface Face {
  /** Unique per appearance: a face that comes back is a new face. */
  id: number;
  key: string;
  node: ReactNode;
  role: 'initial' | 'incoming' | 'outgoing';
  /** When its incoming turn began (performance clock), to resume from there if cut short. */
  enteredAt: number;
}

/**
 * Shows one face; when the face key changes, the new face turns in while the old one turns
 * out and is removed at the end of its turn. The incoming face is the bottom layer.
 */
function FlipSwitcher({ faceKey, children }: { faceKey: string; children: ReactNode }) {
  const nextId = useRef(1);
  const [faces, setFaces] = useState<Face[]>(() => [
    { id: 0, key: faceKey, node: children, role: 'initial', enteredAt: 0 },
  ]);

  const current = faces[0];
  if (current.key !== faceKey) {
    const enteredAt = performance.now();
    setFaces([
      { id: nextId.current++, key: faceKey, node: children, role: 'incoming', enteredAt },
      ...faces.map((face) => (face.role === 'outgoing' ? face : { ...face, role: 'outgoing' as const })),
    ]);
  } else if (current.node !== children) {
    // The shown face follows the owner's rebuilds; the outgoing ones keep their last look.
    setFaces([{ ...current, node: children }, ...faces.slice(1)]);
  }

  const _removeFace = (id: number) => setFaces((list) => list.filter((face) => face.id !== id));

  return (
    <>
      {faces.map((face) => (
        <FlipFace key={face.id} face={face} onTurnedOut={() => _removeFace(face.id)} />
      ))}
    </>
  );
}

function FlipFace({ face, onTurnedOut }: { face: Face; onTurnedOut: () => void }) {
  const element = useRef<HTMLDivElement>(null);
  const done = useRef(onTurnedOut);
  useLayoutEffect(() => {
    done.current = onTurnedOut;
  });

  useLayoutEffect(() => {
    const node = element.current;
    if (!node || face.role === 'initial') return;
    let from = 0;
    if (face.role === 'outgoing' && face.enteredAt > 0) {
      // A face leaving before it had fully turned in goes back from where it stood.
      from = Math.max(0, 1 - Math.min(1, (performance.now() - face.enteredAt) / flipDurationMs));
    }
    const angles = flipKeyframes(face.role, from);
    // With less motion asked for, the faces change at once.
    const duration = prefersReducedMotion() ? 0 : flipDurationMs * (1 - from);
    const animation = node.animate(
      angles.map((angle) => ({ transform: `perspective(2000px) rotateY(${angle}deg)` })),
      { duration, easing: 'linear', fill: 'forwards' },
    );
    if (face.role === 'outgoing') animation.onfinish = () => done.current();
    return () => animation.cancel();
  }, [face.role, face.enteredAt]);

  return (
    <div
      ref={element}
      className={`lx-flip-card__face${face.role === 'outgoing' ? ' lx-flip-card__face--outgoing' : ''}`}
      data-face-key={face.key}
      data-role={face.role}
      aria-hidden={face.role === 'outgoing' || undefined}
      inert={face.role === 'outgoing' || undefined}
    >
      {face.node}
    </div>
  );
}
