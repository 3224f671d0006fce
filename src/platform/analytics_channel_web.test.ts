import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WebAnalyticsChannel,
  batchSizeSetting,
  installWebAnalyticsChannel,
  type AnalyticsUploader,
} from './analytics_channel_web';
import { MethodChannel, setMethodCallHandler } from './method_channel';

class RecordingUploader implements AnalyticsUploader {
  posts: unknown[][] = [];
  /** Every report posted, whole. */
  sent: { method: string; arguments: unknown }[] = [];
  beacons: unknown[][] = [];
  failNext = false;
  acceptBeacon = true;

  async post(url: string, body: string): Promise<void> {
    expect(url).toBe('https://collector.test/batch');
    if (this.failNext) {
      this.failNext = false;
      throw new Error('offline');
    }
    this.posts.push(methods(body));
    this.sent.push(...(JSON.parse(body) as { reports: { method: string; arguments: unknown }[] }).reports);
  }

  beacon(_url: string, body: string): boolean {
    this.beacons.push(methods(body));
    return this.acceptBeacon;
  }
}

const methods = (body: string) => (JSON.parse(body) as { reports: { method: string }[] }).reports.map((r) => r.method);

const report = (channel: WebAnalyticsChannel, n: number) =>
  Promise.all(
    Array.from({ length: n }, (_, i) =>
      channel.handle('reportEvent', { eventId: `e${i}`, pageName: null, duration: null, properties: null }),
    ),
  );

describe('WebAnalyticsChannel', () => {
  let uploader: RecordingUploader;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    uploader = new RecordingUploader();
  });
  afterEach(() => {
    vi.useRealTimers();
    setMethodCallHandler(WebAnalyticsChannel.channelName, null);
  });

  it('keeps nothing received before init, and sends what follows it', async () => {
    const channel = new WebAnalyticsChannel({ url: 'https://collector.test/batch', uploader, batchSize: 1 });
    await channel.handle('reportPageHit', { pageName: '/', duration: 1, referPage: null, properties: null });
    await vi.advanceTimersByTimeAsync(60_000);
    channel.flushWithBeacon();
    expect([uploader.posts, uploader.beacons]).toEqual([[], []]);
    await channel.handle('init', null);
    await report(channel, 2);
    expect(uploader.posts).toEqual([['init'], ['reportEvent'], ['reportEvent']]);
  });

  it('without a collector address sends nothing, however much is reported', async () => {
    const channel = new WebAnalyticsChannel({ uploader });
    await channel.handle('init', null);
    await report(channel, 50);
    await vi.advanceTimersByTimeAsync(60_000);
    channel.flushWithBeacon();
    expect([uploader.posts, uploader.beacons]).toEqual([[], []]);
  });

  it('sends a batch at 20 reports, or 10 seconds after the first, and the rest by beacon on hide', async () => {
    const channel = new WebAnalyticsChannel({ url: 'https://collector.test/batch', uploader });
    await report(channel, 5);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploader.posts).toEqual([]);

    await channel.handle('init', null);
    await report(channel, 19);
    expect(uploader.posts.map((batch) => batch.length)).toEqual([20]);
    expect(uploader.posts[0][0]).toBe('init');

    await report(channel, 3);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(uploader.posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(uploader.posts.map((batch) => batch.length)).toEqual([20, 3]);

    await report(channel, 2);
    channel.flushWithBeacon();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(uploader.beacons).toEqual([['reportEvent', 'reportEvent']]);
    expect(uploader.posts).toHaveLength(2);
  });

  it('drops a batch that fails to send and goes on with the next', async () => {
    const channel = new WebAnalyticsChannel({ url: 'https://collector.test/batch', uploader, batchSize: 2 });
    await channel.handle('init', null);
    uploader.failNext = true;
    await report(channel, 1);
    await vi.advanceTimersByTimeAsync(0);
    await report(channel, 2);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploader.posts).toEqual([['reportEvent', 'reportEvent']]);
  });

  it('answers the method channel "app/analytics" once installed, and refuses unknown methods', async () => {
    installWebAnalyticsChannel({ url: 'https://collector.test/batch', uploader, batchSize: 1 });
    const client = new MethodChannel('app/analytics');
    await client.invokeMethod('init');
    await client.invokeMethod('reportEvent', {
      eventId: 'share:app',
      pageName: null,
      duration: null,
      properties: null,
    });
    expect(uploader.sent.map((r) => [r.method, r.arguments])).toEqual([
      ['init', null],
      ['reportEvent', { eventId: 'share:app', pageName: null, duration: null, properties: null }],
    ]);
    await expect(client.invokeMethod('track')).rejects.toThrow('no method track');
    await expect(new MethodChannel('app/other').invokeMethod('init')).rejects.toThrow(
      'No implementation found for method init on channel app/other',
    );
  });
});

describe('batchSizeSetting', () => {
  it.each([
    ['1', 1],
    [' 100 ', 100],
    ['20', 20],
  ])('takes the build setting "%s" as %i', (text, size) => {
    expect(batchSizeSetting(text)).toBe(size);
  });

  it.each(['0', '101', '', '1.5', '-3', '1e2', 'ten'])('reports "%s" and keeps batches of 20', (text) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(batchSizeSetting(text)).toBe(20);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('VITE_ANALYTICS_BATCH_SIZE'));
    error.mockRestore();
  });
});
