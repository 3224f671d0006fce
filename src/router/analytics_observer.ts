import type { MANAnalytics } from '../services/man_analytics';
import { printError } from '../utils/error';
import { currentTime } from '../utils/time';

/** A route as the navigator knows it; two routes are the same page visit only if they are the same object. */
export interface ObservedRoute {
  /** Absent for routes that are not pages (dialogs, sheets). */
  readonly name?: string;
  readonly arguments?: unknown;
}

/** What a navigator tells its observers. `previous` is the route below (or the one left), if any. */
export interface NavigatorObserver {
  didPush(route: ObservedRoute, previous?: ObservedRoute | null): void;
  didPop(route: ObservedRoute, previous?: ObservedRoute | null): void;
  didReplace(newRoute: ObservedRoute | null | undefined, oldRoute?: ObservedRoute | null): void;
}

/** A page entered and not yet left. */
interface PageVisit {
  /** Milliseconds since the epoch. */
  readonly enterTime: number;
  readonly referPage: string | null;
  readonly properties: Readonly<Record<string, string>> | undefined;
}

type PageHitReporter = Pick<MANAnalytics, 'reportPageHit'>;

/**
 * Reports every visit of a named page when it is left: its duration and the page the user came
 * from. A route without a name (a dialog) ends the visit of the page below it, and that page's
 * visit starts again, with no refer page, when the dialog closes.
 */
export class AnalyticsRouteObserver implements NavigatorObserver {
  private readonly _visits = new Map<ObservedRoute, PageVisit>();

  constructor(private readonly _analytics: PageHitReporter) {}

  didPush(route: ObservedRoute, previous?: ObservedRoute | null): void {
    if (previous) this._leave(previous);
    this._enter(route, previous?.name);
  }

  didPop(route: ObservedRoute, previous?: ObservedRoute | null): void {
    this._leave(route);
    if (previous) this._enter(previous, route.name);
  }

  didReplace(newRoute: ObservedRoute | null | undefined, oldRoute?: ObservedRoute | null): void {
    if (oldRoute) this._leave(oldRoute);
    if (newRoute) this._enter(newRoute, oldRoute?.name);
  }

  private _enter(route: ObservedRoute, referPage: string | undefined): void {
    if (!route.name) return;
    // The first entry stands: a route re-entered without having been left keeps its visit.
    if (this._visits.has(route)) return;
    this._visits.set(route, {
      enterTime: currentTime().getTime(),
      referPage: referPage ?? null,
      properties: analyticsProperties(route.arguments),
    });
  }

  private _leave(route: ObservedRoute): void {
    const visit = this._visits.get(route);
    if (!visit) return;
    this._visits.delete(route);
    const duration = currentTime().getTime() - visit.enterTime;
    // No one waits for a page hit: a failure is only logged.
    this._analytics
      .reportPageHit(route.name!, visit.referPage, { duration, properties: visit.properties })
      .catch((error: unknown) => printError('[analytics] report page hit', error));
  }
}

/** The "__analytics" member of a route's arguments (an object or a Map), when it is a map of texts. */
function analyticsProperties(args: unknown): Readonly<Record<string, string>> | undefined {
  const value = member(args, '__analytics');
  const entries = value instanceof Map ? [...value.entries()] : isRecord(value) ? Object.entries(value) : null;
  if (!entries || !entries.every(([key, text]) => typeof key === 'string' && typeof text === 'string'))
    return undefined;
  return Object.fromEntries(entries) as Record<string, string>;
}

function member(map: unknown, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return isRecord(map) ? map[key] : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Map);
}
