import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodArguments, MethodInvoker } from '../platform/method_channel';
import { MANAnalytics } from '../services/man_analytics';
import { AnalyticsRouteObserver, type ObservedRoute } from './analytics_observer';

class FakeChannel implements MethodInvoker {
  calls: [string, MethodArguments | undefined][] = [];
  async invokeMethod<T>(method: string, args?: MethodArguments): Promise<T> {
    this.calls.push([method, args]);
    return null as T;
  }
}

const route = (name?: string, args?: unknown): ObservedRoute => ({ name, arguments: args });

describe('AnalyticsRouteObserver', () => {
  let channel: FakeChannel;
  let observer: AnalyticsRouteObserver;
  const hits = () => channel.calls.filter(([method]) => method === 'reportPageHit').map(([, args]) => args);
  const wait = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  };

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-01-15T10:00:00+08:00'));
    channel = new FakeChannel();
    const analytics = new MANAnalytics(channel);
    await analytics.init();
    observer = new AnalyticsRouteObserver(analytics);
  });
  afterEach(() => vi.useRealTimers());

  it('reports the launch, a page opened and the way back, with refer pages and durations', async () => {
    const root = route('/');
    const settings = route('/settings');
    observer.didPush(root);
    await wait(3000);
    observer.didPush(settings, root);
    await wait(1200);
    observer.didPop(settings, root);
    await wait(500);
    observer.didPush(route('/calendar'), root);
    await Promise.resolve();
    expect(hits()).toEqual([
      { pageName: '/', duration: 3000, referPage: null, properties: null },
      { pageName: '/settings', duration: 1200, referPage: '/', properties: null },
      { pageName: '/', duration: 500, referPage: '/settings', properties: null },
    ]);
  });

  it('a dialog ends the visit of the page below; closing it starts a new visit with no refer page', async () => {
    const root = route('/');
    const dialog = route();
    observer.didPush(root);
    await wait(1000);
    observer.didPush(dialog, root);
    await wait(4000);
    observer.didPop(dialog, root);
    await wait(2000);
    observer.didPush(route('/settings'), root);
    await Promise.resolve();
    expect(hits()).toEqual([
      { pageName: '/', duration: 1000, referPage: null, properties: null },
      { pageName: '/', duration: 2000, referPage: null, properties: null },
    ]);
  });

  it('tells visits apart by route object, not by name, and keeps the first entry of a route', async () => {
    const first = route('/word');
    const second = route('/word');
    observer.didPush(first);
    await wait(100);
    observer.didPush(first);
    observer.didReplace(second, first);
    await wait(50);
    observer.didPop(second, null);
    await Promise.resolve();
    expect(hits()).toEqual([
      { pageName: '/word', duration: 100, referPage: null, properties: null },
      { pageName: '/word', duration: 50, referPage: '/word', properties: null },
    ]);
  });

  it.each([
    ['an object', { word: 'x', __analytics: { word: 'apple' } }, { word: 'apple' }],
    ['a Map', new Map([['__analytics', new Map([['title', '托福']])]]), { title: '托福' }],
    ['no analytics member', { word: 'x' }, null],
    ['values that are not texts', { __analytics: { total: 3 } }, null],
    ['arguments that are a list', ['__analytics'], null],
  ])('reports the "__analytics" properties of route arguments given as %s', async (_kind, args, properties) => {
    const page = route('/page', args);
    observer.didPush(page);
    observer.didPop(page, null);
    await Promise.resolve();
    expect(hits()).toEqual([{ pageName: '/page', duration: 0, referPage: null, properties }]);
  });

  it('sends nothing while analytics has not been initialised', async () => {
    const silent = new FakeChannel();
    const early = new AnalyticsRouteObserver(new MANAnalytics(silent));
    const root = route('/');
    early.didPush(root);
    early.didPush(route('/settings'), root);
    await Promise.resolve();
    expect(silent.calls).toEqual([]);
  });
});
