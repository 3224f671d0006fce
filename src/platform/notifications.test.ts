import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  platform: 'android',
  LocalNotifications: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    schedule: vi.fn(),
    cancel: vi.fn(),
  },
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: native.LocalNotifications }));

const { createNotificationsPlugin } = await import('./notifications');

describe('the Capacitor notifications plugin', () => {
  const plugin = createNotificationsPlugin();
  const ln = native.LocalNotifications;

  beforeEach(() => {
    vi.clearAllMocks();
    native.platform = 'android';
  });

  it('schedules a weekly notification from an absolute instant, with its payload, channel and icon', async () => {
    const at = new Date('2025-01-17T13:30:00Z');
    await plugin.schedule({
      id: 114,
      title: 't',
      body: 'b',
      payload: '{"intent":"study_now"}',
      at,
      repeatsWeekly: true,
      channelId: 'system',
    });
    expect(ln.schedule).toHaveBeenCalledWith({
      notifications: [
        {
          id: 114,
          title: 't',
          body: 'b',
          extra: { intent: 'study_now' },
          channelId: 'system',
          smallIcon: 'icon',
          autoCancel: true,
          schedule: { at, every: 'week', allowWhileIdle: true },
        },
      ],
    });
  });

  it('cancels by id', async () => {
    await plugin.cancel(110);
    expect(ln.cancel).toHaveBeenCalledWith({ notifications: [{ id: 110 }] });
  });

  it.each([
    ['already allowed: no question', 'granted', undefined, true, 0],
    ['asks and is allowed', 'prompt', 'granted', true, 1],
    ['asks and is refused', 'prompt', 'denied', false, 1],
    ['refused before: asks again where the platform lets it', 'denied', 'denied', false, 1],
  ])('permission %s', async (_case, current, answer, allowed, asked) => {
    ln.checkPermissions.mockResolvedValue({ display: current });
    ln.requestPermissions.mockResolvedValue({ display: answer });
    expect(await plugin.requestPermission()).toBe(allowed);
    expect(ln.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it('gives no permission where the browser has no notifications', async () => {
    ln.checkPermissions.mockRejectedValue(new Error('Notifications not supported in this browser.'));
    expect(await plugin.requestPermission()).toBe(false);
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('initialize creates the "system" channel on %s only where channels exist', async (platform, calls) => {
    native.platform = platform;
    await plugin.initialize();
    expect(ln.createChannel).toHaveBeenCalledTimes(calls);
    if (calls)
      expect(ln.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({ id: 'system', name: 'System', description: 'System', importance: 5 }),
      );
  });
});
