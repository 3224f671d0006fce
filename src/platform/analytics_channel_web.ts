import { config } from '../config';
import { setMethodCallHandler, type MethodArguments } from './method_channel';

/** One message received on the analytics channel. */
export interface AnalyticsReport {
  method: 'init' | 'reportEvent' | 'reportPageHit';
  arguments: MethodArguments | null;
  /** Milliseconds since the epoch, when it was received. */
  time: number;
}

/** How batches leave the device. */
export interface AnalyticsUploader {
  post(url: string, body: string): Promise<void>;
  /** A last send while the page goes away; false when the browser refused to queue it. */
  beacon(url: string, body: string): boolean;
}

export interface WebAnalyticsOptions {
  /** The collector's address; empty: nothing leaves the device. */
  url?: string;
  uploader?: AnalyticsUploader;
  /** A batch is sent as soon as it holds this many reports… */
  batchSize?: number;
  /** …or this long after its first report. */
  batchDelayMs?: number;
}

const defaultBatchSize = 20;

const methods = new Set<string>(['init', 'reportEvent', 'reportPageHit']);

// A "simple" request (plain-text body) needs no CORS preflight, and is what a beacon sends anyway.
const fetchUploader: AnalyticsUploader = {
  async post(url, body) {
    const response = await fetch(url, {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
      keepalive: true,
    });
    if (!response.ok) throw new Error(`analytics collector answered HTTP ${response.status}`);
  },
  beacon(url, body) {
    return (
      typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, body)
    );
  },
};

/**
 * The web side of the channel "app/analytics". When a collector address is configured it sends
 * the reports there in batches, as JSON `{"reports": [...]}`; without one it drops them, and
 * nothing in the page keeps them. Nothing is kept or sent before "init": the application calls it
 * only once the privacy policy has been accepted. A batch that fails to send is dropped.
 */
export class WebAnalyticsChannel {
  static readonly channelName = 'app/analytics';

  private readonly _url: string;
  private readonly _uploader: AnalyticsUploader;
  private readonly _batchSize: number;
  private readonly _batchDelayMs: number;
  private _batch: AnalyticsReport[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _initialized = false;

  constructor({
    url = '',
    uploader = fetchUploader,
    batchSize = defaultBatchSize,
    batchDelayMs = 10_000,
  }: WebAnalyticsOptions = {}) {
    this._url = url.trim();
    this._uploader = uploader;
    this._batchSize = batchSize;
    this._batchDelayMs = batchDelayMs;
  }

  /** The channel's method handler. */
  readonly handle = async (method: string, args: MethodArguments | null): Promise<null> => {
    if (!methods.has(method)) throw new Error(`analytics channel has no method ${method}`);
    if (method === 'init') this._initialized = true;
    else if (!this._initialized) return null;
    if (!this._url) return null;
    const report: AnalyticsReport = {
      method: method as AnalyticsReport['method'],
      arguments: args === null ? null : structuredClone(args),
      time: Date.now(),
    };
    this._enqueue(report);
    return null;
  };

  /** Sends the waiting reports now. */
  async flush(): Promise<void> {
    const body = this._takeBatch();
    if (body === null) return;
    try {
      await this._uploader.post(this._url, body);
    } catch (error) {
      console.debug(`[analytics] batch dropped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Hands the waiting reports to the browser as the page is hidden or closed. */
  flushWithBeacon(): void {
    const body = this._takeBatch();
    if (body !== null && !this._uploader.beacon(this._url, body))
      console.debug('[analytics] batch dropped: beacon refused');
  }

  private _enqueue(report: AnalyticsReport): void {
    this._batch.push(report);
    if (this._batch.length >= this._batchSize) void this.flush();
    else this._timer ??= setTimeout(() => void this.flush(), this._batchDelayMs);
  }

  private _takeBatch(): string | null {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._batch.length === 0) return null;
    const body = JSON.stringify({ reports: this._batch });
    this._batch = [];
    return body;
  }
}

/**
 * The batch size a build sets (a build that sends each report at once sets 1). A value that is
 * not a whole number from 1 to 100 is a mistake of the build: it is reported and the usual size
 * is used, since analytics are no reason to stop the app.
 */
export function batchSizeSetting(text: string): number {
  const size = /^\s*\d+\s*$/.test(text) ? Number(text) : NaN;
  if (size >= 1 && size <= 100) return size;
  console.error(`[analytics] VITE_ANALYTICS_BATCH_SIZE is not a whole number from 1 to 100: "${text}"`);
  return defaultBatchSize;
}

/**
 * Answers the channel "app/analytics" in this page; waiting reports leave by beacon when the
 * page is hidden. No script of the page can read the reports (they hold what the learner
 * searched for): they reach the collector or nowhere.
 */
export function installWebAnalyticsChannel(
  options: WebAnalyticsOptions = { url: config.analyticsUrl, batchSize: batchSizeSetting(config.analyticsBatchSize) },
): WebAnalyticsChannel {
  const channel = new WebAnalyticsChannel(options);
  setMethodCallHandler(WebAnalyticsChannel.channelName, channel.handle);
  if (typeof window !== 'undefined') {
    const leave = () => channel.flushWithBeacon();
    window.addEventListener('pagehide', leave);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') leave();
    });
  }
  return channel;
}
