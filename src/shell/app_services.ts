import { ScopeEvents } from '../core/scope_events';
import type { ServiceScope } from '../core/service_scope';
import { MANAnalytics } from '../services/man_analytics';
import { printError } from '../utils/error';
import type { ErrorHandler } from '../view_models/error_handler';
import { buildAppScope, type ShellPlatform } from './app_scope';

export type { ShellPlatform } from './app_scope';

/**
 * The services of one generation of the application shell. Nothing exists until the privacy
 * policy is accepted; then `initialize` builds, once, the service scope every screen looks its
 * services up in (`buildAppScope`), and the scope's events tell the features' listeners when it
 * starts, settles, resumes and ends.
 */
export class AppServices {
  private _scope: ServiceScope | null = null;

  constructor(
    private readonly _platform: ShellPlatform,
    private readonly _errorHandler: ErrorHandler,
    private readonly _analytics: MANAnalytics = MANAnalytics.getInstance(),
  ) {}

  get servicesInitialized(): boolean {
    return this._scope !== null;
  }

  /** The service scope, once the services exist. */
  get scope(): ServiceScope | null {
    return this._scope;
  }

  /**
   * Creates the services on the first call (after the privacy policy was accepted) and gives
   * the scope; later calls give the same scope. `onFirst` runs once, before the services are
   * created (the shell schedules its rating prompt there).
   */
  initialize(onFirst?: () => void): ServiceScope {
    if (this._scope) return this._scope;
    // Nothing waits for analytics: reports made before its answer are dropped.
    this._analytics.init().catch((error: unknown) => printError('[analytics] init', error));
    onFirst?.();
    const scope = buildAppScope(this._platform, this._errorHandler, this._analytics);
    this._scope = scope;
    console.debug('app services initialized.');
    scope.get(ScopeEvents).start();
    return scope;
  }

  /** The application came back to the foreground. */
  onResume(): void {
    this._scope?.get(ScopeEvents).resume();
  }

  /** The first screen is up and the application has settled. */
  onSettled(): void {
    this._scope?.get(ScopeEvents).settle();
  }

  /** The services of a generation that has ended (the data was restored): nothing of them runs on. */
  dispose(): void {
    this._scope?.get(ScopeEvents).end();
  }
}
