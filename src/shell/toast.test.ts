import { describe, expect, it, vi } from 'vitest';
import { FeedbackState } from './toast';

describe('FeedbackState', () => {
  it('a new toast replaces the one on screen, and the old one going away leaves the new one', () => {
    const state = new FeedbackState();
    state.showToast('已加入生词本', { kind: 'success' });
    const first = state.toast!;
    state.showToast('加载失败', { kind: 'error' });
    state.toastDismissed(first.id);
    expect(state.toast).toMatchObject({ text: '加载失败', kind: 'error', duration: 2000 });
    state.toastDismissed(state.toast!.id);
    expect(state.toast).toBeNull();
  });

  it('the busy indicator stays up until the last of nested hides, and extra hides do nothing', () => {
    const state = new FeedbackState();
    const listener = vi.fn();
    state.addListener(listener);
    state.showBusy();
    state.showBusy();
    state.hideBusy();
    expect(state.busy).toBe(true);
    state.hideBusy();
    state.hideBusy();
    expect(state.busy).toBe(false);
    state.showBusy();
    expect(state.busy).toBe(true);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
