import type { NativeReview } from '../platform/review';
import { printError } from '../utils/error';
import { DialogErrorHandler, type ErrorHandler, type ShowErrorDialog } from '../view_models/error_handler';
import { AppServices, type ShellPlatform } from './app_services';
import { afterTodaysFirstStudy, RateMyApp, type RateMyAppEvent } from './rate_my_app';
import type { ServiceScope } from '../core/service_scope';
import { LearnController } from '../features/learn';
import { Preferences } from '../services/preferences';
import type { MANAnalytics } from '../services/man_analytics';

/** What the shell's state needs from the interface around it; tests pass fakes. */
export interface ShellEnvironment {
  /** Runs `callback` once the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Shows the error dialog of the application-wide error handler. */
  showErrorDialog: ShowErrorDialog;
  /** Shows the application's own rating prompt and completes with the choice. */
  showRatingDialog(): Promise<Exclude<RateMyAppEvent, 'nativeReview'> | null>;
  /** The platform's own review dialog, when it has one. */
  nativeReview(): NativeReview | null;
  openStorePage(): Promise<unknown>;
  /** Called once the preferences exist (the feature tour keeps its record there). */
  onPreferences?(prefs: Preferences): void;
  /**
   * Runs `callback` once the first screen is up and the application has settled; absent, it
   * never runs (the day's snapshot is then not taken).
   */
  whenSettled?(callback: () => void): void;
  analytics?: MANAnalytics;
}

/**
 * The state of the root component: the privacy gate's decision, the services created once
 * after acceptance, the application-wide error handler and the rating prompt.
 */
export class LumidexAppState implements ErrorHandler {
  readonly rateMyApp: RateMyApp;
  private _services: AppServices;
  private _generation = 0;
  private readonly _dialogs: DialogErrorHandler;
  private _mounted = false;

  constructor(
    private readonly _platform: ShellPlatform,
    private readonly _env: ShellEnvironment,
  ) {
    this._dialogs = new DialogErrorHandler(_env.showErrorDialog);
    this.rateMyApp = new RateMyApp(_platform.sharedPreferences);
    this._services = new AppServices(_platform, this, _env.analytics);
  }

  /** The services of the current generation. */
  get services(): AppServices {
    return this._services;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  mount(): void {
    this._mounted = true;
  }

  unmount(): void {
    this._mounted = false;
  }

  /**
   * One build of the shell: nothing before the privacy policy is accepted; after that the
   * service scope, whose services are created on the first build of each `generation` (a new one
   * begins when the learner's data was replaced under the running application). The launch is
   * counted, the rating prompt scheduled and the day's snapshot taken on the very first only.
   */
  build(privacyAccepted: boolean, generation = 0): ServiceScope | null {
    if (!privacyAccepted) return null;
    if (this._services.servicesInitialized && generation !== this._generation) {
      this._generation = generation;
      this._services.dispose();
      this._services = new AppServices(this._platform, this, this._env.analytics);
      return this._services.initialize();
    }
    const first = !this._services.servicesInitialized;
    const scope = this._services.initialize(() => this._showRateMyApp());
    if (first) {
      this._env.onPreferences?.(scope.get(Preferences));
      this._env.whenSettled?.(() => this._services.onSettled());
    }
    return scope;
  }

  /** The application came back to the foreground. */
  onResume(): void {
    this.services.onResume();
  }

  handle(error: unknown): void {
    this._dialogs.handle(error);
  }

  getMessageForPresent(error: unknown): string {
    return this._dialogs.getMessageForPresent(error);
  }

  /** Checks the rating conditions after the next frame and prompts when they are all met. */
  _showRateMyApp(): void {
    this._env.afterNextFrame(() => {
      this._promptForRating().catch((error: unknown) => printError('[rateMyApp] prompt', error));
    });
  }

  private async _promptForRating(): Promise<void> {
    // A state that never made it on screen counts no launch.
    if (!this._mounted) return;
    await this.rateMyApp.init();
    if (!this._mounted || !this.rateMyApp.shouldOpenDialog) return;
    const scope = this._services.scope;
    if (!scope) return;
    await afterTodaysFirstStudy(scope.get(LearnController));
    if (!this._mounted || !this.rateMyApp.shouldOpenDialog) return;
    const native = this._env.nativeReview();
    if (native) {
      await native.request();
      await this.rateMyApp.callEvent('nativeReview');
      return;
    }
    const choice = await this._env.showRatingDialog();
    if (!choice) return;
    await this.rateMyApp.callEvent(choice);
    if (choice === 'rate') await this._env.openStorePage();
  }
}
