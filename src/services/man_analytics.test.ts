import { describe, expect, it } from 'vitest';
import type { MethodArguments, MethodInvoker } from '../platform/method_channel';
import { MANAnalytics } from './man_analytics';

/** A channel that records every call and answers null, or fails when told to. */
class FakeChannel implements MethodInvoker {
  calls: [string, MethodArguments | undefined][] = [];
  failWith: Error | null = null;

  async invokeMethod<T>(method: string, args?: MethodArguments): Promise<T> {
    this.calls.push([method, args]);
    if (this.failWith) throw this.failWith;
    return null as T;
  }
}

function connected() {
  const channel = new FakeChannel();
  return { channel, analytics: new MANAnalytics(channel) };
}

describe('MANAnalytics', () => {
  it('drops every report until init has been answered, then sends init once', async () => {
    const { channel, analytics } = connected();
    await analytics.reportEvent('share:app');
    await analytics.reportPageHit('/', null);
    expect(channel.calls).toEqual([]);
    await Promise.all([analytics.init(), analytics.init()]);
    await analytics.init();
    expect(channel.calls).toEqual([['init', undefined]]);
    expect(analytics.initialized).toBe(true);
  });

  it('sends the argument maps with their keys in order and none as null', async () => {
    const { channel, analytics } = connected();
    await analytics.init();
    await analytics.reportEvent('learn:finished', { duration: 61_000, properties: { total: '20' } });
    await analytics.reportEvent('share:app');
    await analytics.reportPageHit('/settings', '/', { duration: 1500 });
    await analytics.reportPageHit('/privacy', '/settings');
    const messages = channel.calls.slice(1);
    expect(messages).toEqual([
      ['reportEvent', { eventId: 'learn:finished', pageName: null, duration: 61_000, properties: { total: '20' } }],
      ['reportEvent', { eventId: 'share:app', pageName: null, duration: null, properties: null }],
      ['reportPageHit', { pageName: '/settings', duration: 1500, referPage: '/', properties: null }],
      ['reportPageHit', { pageName: '/privacy', duration: null, referPage: '/settings', properties: null }],
    ]);
    expect(messages.map(([, args]) => Object.keys(args!))).toEqual([
      ['eventId', 'pageName', 'duration', 'properties'],
      ['eventId', 'pageName', 'duration', 'properties'],
      ['pageName', 'duration', 'referPage', 'properties'],
      ['pageName', 'duration', 'referPage', 'properties'],
    ]);
  });

  it('a failed init leaves it uninitialized, and a failed report fails its operation', async () => {
    const { channel, analytics } = connected();
    channel.failWith = new Error('no service');
    await expect(analytics.init()).rejects.toThrow('no service');
    expect(analytics.initialized).toBe(false);
    channel.failWith = null;
    await analytics.init();
    channel.failWith = new Error('gone');
    await expect(analytics.reportEvent('share:app')).rejects.toThrow('gone');
  });

  it('has one instance per process', () => {
    expect(MANAnalytics.getInstance()).toBe(MANAnalytics.getInstance());
  });
});
