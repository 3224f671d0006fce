import { useEffect, useState, type RefObject } from 'react';
import { overlayShown } from '../../shell/overlays';

export interface LearningKeyActions {
  /** Space: turn the card (in spelling and listening, say the word again). */
  flip(): void;
  /** 1–4: the answer buttons, left to right (index 0–3). */
  answer(index: number): void;
  /** Enter, outside a button: the answer a typed word was given once it is shown; absent, Enter is left alone. */
  confirm?: () => void;
  /** Escape: leave the session. */
  leave(): void;
  /** K: mark the word on the card as known (已掌握). */
  master(): void;
  /** Ctrl+Z (⌘Z on a Mac): take back the latest answer. */
  undo(): void;
}

// Once a key has been pressed the learner has a keyboard; later sessions show the hints at once.
let hardwareKeyboardSeen = false;

/** Whether the key is one the learning screen answers to, and which action it means. */
export function learningKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'code' | 'altKey' | 'ctrlKey' | 'metaKey' | 'repeat'> &
    Partial<Pick<KeyboardEvent, 'shiftKey'>>,
): 'flip' | 'leave' | 'confirm' | 'master' | 'undo' | number | null {
  // The one shortcut with a modifier: the undo every editor knows (not Ctrl+Shift+Z, a redo).
  if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'z')
    return event.shiftKey || event.repeat ? null : 'undo';
  if (event.altKey || event.ctrlKey || event.metaKey) return null;
  if (event.key === ' ' || event.code === 'Space') return event.repeat ? null : 'flip';
  if (event.key === 'Escape') return 'leave';
  if (event.key === 'Enter') return event.repeat ? null : 'confirm';
  if (event.repeat) return null;
  if (event.key === 'k' || event.key === 'K') return 'master';
  const digit = ['1', '2', '3', '4'].indexOf(event.key);
  return digit >= 0 ? digit : null;
}

/**
 * The learning screen's keys, while its page (the element `page` lies in) is the one on screen
 * and no dialog or menu is open over it. Returns whether to show the key hints: only once a
 * hardware key has been used, so touch-only phones never see them.
 */
export function useLearningKeys(page: RefObject<HTMLElement | null>, actions: LearningKeyActions): boolean {
  const [hints, setHints] = useState(hardwareKeyboardSeen);
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing) return;
      if (!hardwareKeyboardSeen) {
        hardwareKeyboardSeen = true;
        setHints(true);
      }
      const action = learningKeyAction(event);
      if (action === null || event.defaultPrevented || !_keysBelongToPage(page.current, event)) return;
      if (action === 'confirm') {
        // A focused button takes Enter as its own press.
        if (!actions.confirm || (event.target instanceof HTMLElement && event.target.closest('button, a'))) return;
        event.preventDefault();
        actions.confirm();
        return;
      }
      event.preventDefault();
      if (action === 'flip') actions.flip();
      else if (action === 'leave') actions.leave();
      else if (action === 'master') actions.master();
      else if (action === 'undo') actions.undo();
      else actions.answer(action);
    };
    // A focused button would otherwise take Space as its own click when the key comes up.
    const onKeyUp = (event: KeyboardEvent) => {
      if (learningKeyAction(event) === 'flip' && _keysBelongToPage(page.current, event)) event.preventDefault();
    };
    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
    };
  });
  return hints;
}

function _keysBelongToPage(page: HTMLElement | null, event: KeyboardEvent): boolean {
  if (!page || page.closest('[inert], [aria-hidden="true"]')) return false;
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || target.closest('input, textarea, select')))
    return false;
  // Dialogs, menus and the feature tour keep their own keys.
  if (overlayShown()) return false;
  return !document.body.classList.contains('driver-active');
}
