import { describe, expect, it } from 'vitest';
import { learningKeyAction } from './_learning_keys';

const key = (key: string, extra: Partial<KeyboardEvent> = {}) => ({
  key,
  code: key === ' ' ? 'Space' : '',
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  repeat: false,
  ...extra,
});

describe('the keys of a learning session', () => {
  it.each([
    ['Space turns the card', key(' '), 'flip'],
    ['1 is "不认识"', key('1'), 0],
    ['4 is "简单"', key('4'), 3],
    ['Escape leaves', key('Escape'), 'leave'],
    ['Enter takes the answer of a typed word', key('Enter'), 'confirm'],
    ['a held-down Enter does not take the next one too', key('Enter', { repeat: true }), null],
    ['5 means nothing', key('5'), null],
    ['a held-down digit does not answer the next card too', key('3', { repeat: true }), null],
    ['a held-down Space does not turn the card back and forth', key(' ', { repeat: true }), null],
    ['a shortcut of the browser is left alone', key('1', { ctrlKey: true }), null],
    ['a shortcut of the system is left alone', key(' ', { metaKey: true }), null],
    ['K marks the word as known', key('k'), 'master'],
    ['K with Caps Lock too', key('K'), 'master'],
    ['a held-down K does not mark the next card too', key('k', { repeat: true }), null],
    ['Ctrl+Z takes the latest answer back', key('z', { ctrlKey: true }), 'undo'],
    ['⌘Z takes it back on a Mac', key('z', { metaKey: true }), 'undo'],
    ['a held-down Ctrl+Z does not take back the whole session', key('z', { ctrlKey: true, repeat: true }), null],
    ['Ctrl+Shift+Z, a redo elsewhere, is left alone', key('Z', { ctrlKey: true, shiftKey: true }), null],
    ['Z alone means nothing', key('z'), null],
  ])('%s', (_name, event, action) => {
    expect(learningKeyAction(event)).toBe(action);
  });
});
