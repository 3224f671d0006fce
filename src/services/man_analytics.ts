import { MethodChannel, type MethodInvoker } from '../platform/method_channel';

/** Properties of a report: texts by name. */
export type AnalyticsProperties = Readonly<Record<string, string>>;

export interface ReportOptions {
  /** Milliseconds. */
  duration?: number;
  properties?: AnalyticsProperties;
}

/** Every event the application reports: an area and an action joined by ":". */
export const analyticsEvents = {
  glossaryCreateList: 'glossary:createList',
  glossaryRenameList: 'glossary:renameList',
  glossaryDeleteList: 'glossary:deleteList',
  glossaryAdd: 'glossary:add',
  glossaryRemove: 'glossary:remove',
  cardsSearch: 'cards:search',
  saveCard: 'save_card',
  shareCard: 'share:card',
  shareLearn: 'share:learn',
  learnFinished: 'learn:finished',
  shareApp: 'share:app',
  learnAlarmEnable: 'learn_alarm:enable',
  learnAlarmDisable: 'learn_alarm:disable',
  learnAlarmSchedule: 'learn_alarm:schedule',
} as const;

/**
 * The client of the analytics service on the channel "app/analytics". Until `init` has been
 * answered every report is dropped, so nothing is reported before the privacy policy has been
 * accepted (the shell calls `init` only then).
 */
export class MANAnalytics {
  private static _instance: MANAnalytics | undefined;
  private _initialized = false;
  private _initializing: Promise<void> | null = null;

  constructor(private readonly _channel: MethodInvoker = new MethodChannel('app/analytics')) {}

  /** The one instance of the process. */
  static getInstance(): MANAnalytics {
    MANAnalytics._instance ??= new MANAnalytics();
    return MANAnalytics._instance;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  init(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._channel
      .invokeMethod('init')
      .then(() => {
        this._initialized = true;
      })
      .finally(() => {
        this._initializing = null;
      });
    return this._initializing;
  }

  async reportEvent(eventId: string, { duration, properties }: ReportOptions = {}): Promise<void> {
    if (!this._initialized) return;
    await this._channel.invokeMethod('reportEvent', {
      eventId,
      pageName: null,
      duration: duration ?? null,
      properties: properties ?? null,
    });
  }

  async reportPageHit(
    pageName: string,
    referPage: string | null | undefined,
    { duration, properties }: ReportOptions = {},
  ): Promise<void> {
    if (!this._initialized) return;
    await this._channel.invokeMethod('reportPageHit', {
      pageName,
      duration: duration ?? null,
      referPage: referPage ?? null,
      properties: properties ?? null,
    });
  }
}
