import { useEffect, useMemo, useState } from 'react';
import { ServiceScope } from './core/service_scope';
import { config } from './config';
import { installWebAnalyticsChannel } from './platform/analytics_channel_web';
import { appLifecycle, claimHardwareBackButton } from './platform/lifecycle';
import type { NotificationsPlugin } from './platform/notifications';
import type { PreferenceStore } from './platform/preference_store';
import { nativeReview } from './platform/review';
import { registerServiceWorker } from './platform/service_worker';
import type { Database } from './platform/sqlite/types';
import { AnalyticsRouteObserver } from './router/analytics_observer';
import { NavigatorHost } from './router/navigator_host';
import { ScreenErrorBoundary } from './screens/_shared/screen_error_boundary';
import { PrivacyScreen } from './screens/privacy/privacy';
import { Splash } from './screens/startup/splash';
import type { Appearance } from './services/appearance';
import { MANAnalytics } from './services/man_analytics';
import { LumidexAppState, type ShellEnvironment } from './shell/app_state';
import type { ShellPlatform } from './shell/app_services';
import { FeedbackOverlay } from './shell/feedback_overlay';
import { showMessage } from './shell/overlays';
import { showRatingDialog } from './shell/rating_dialog';
import { ErrorHandlerKey } from './shell/service_keys';
import { ServiceScopeProvider } from './shell/services';
import { useListenable } from './shell/use_listenable';
import { installTourHost } from './shell/tour';
import { openUrl } from './utils/url';
import { AppGlobal } from './view_models/app_global';
import { DialogErrorHandler, type ErrorHandler } from './view_models/error_handler';
import './shell/shell.css';

export interface LumidexAppProps {
  /** The application database, opened at start-up. */
  database: Database;
  /** The platform preference store, already loaded. */
  sharedPreferences: PreferenceStore;
  /** The local-notifications service, initialising in the background. */
  notificationsPlugin: NotificationsPlugin;
  /** The learner's colours, applied since start-up. */
  appearance: Appearance;
  /** What exists before the services: the privacy agreement and the current book. */
  appGlobal: AppGlobal;
  /** What syncing with the learner's other devices needs. */
  sync?: ShellPlatform['sync'];
}

// The analytics service answers in this page on every target; it sends nothing before the
// shell's "init", which waits for the privacy policy to be accepted.
installWebAnalyticsChannel();

/** How long after the first frame the application counts as settled. */
const settleDelayMs = 3000;

const environment: ShellEnvironment = {
  // A frame is drawn between the animation frame and the task after it.
  afterNextFrame: (callback) => requestAnimationFrame(() => setTimeout(callback)),
  showErrorDialog: showMessage,
  showRatingDialog,
  nativeReview,
  openStorePage: () => openUrl(config.storeUrl),
  onPreferences: installTourHost,
  // The first screen's own queries go to the database first; the snapshot waits behind them.
  whenSettled: (callback) => requestAnimationFrame(() => setTimeout(callback, settleDelayMs)),
};

/**
 * The root component: the privacy gate until the policy is accepted, then the application
 * shell — the services, the navigator opening at "/" with its analytics observer, the toast
 * and busy overlay. It rebuilds whenever `AppGlobal` notifies.
 */
export function LumidexApp(props: LumidexAppProps) {
  const { appGlobal } = props;
  useListenable(appGlobal);
  // A restore replaces the learner's data under the running application: every service and
  // screen starts afresh on the new data, as the backup feature tells once it is done.
  const [state] = useState(
    () => new LumidexAppState({ ...props, onDataReplaced: () => appGlobal.reloadStoredState() }, environment),
  );

  useEffect(() => {
    state.mount();
    const stopResume = appLifecycle.onResume(() => state.onResume());
    const releaseBack = claimHardwareBackButton();
    return () => {
      state.unmount();
      stopResume();
      releaseBack();
    };
  }, [state]);

  const scope = state.build(appGlobal.privacyAccepted, appGlobal.generation);
  if (!scope) return <PrivacyShell appGlobal={appGlobal} errors={state} />;

  // Each build of the shell has its own observer; the navigator reports to it from now on.
  const observer = new AnalyticsRouteObserver(scope.get(MANAnalytics));
  return (
    <>
      <ServiceScopeProvider scope={scope}>
        {/* Data replaced by a restore: every screen starts afresh, at the root. */}
        <ScreenErrorBoundary name="navigator" key={appGlobal.generation}>
          <NavigatorHost observer={observer} restoreAddress={appGlobal.generation === 0} />
        </ScreenErrorBoundary>
      </ServiceScopeProvider>
      <FeedbackOverlay />
    </>
  );
}

export interface FirstPageProps extends Omit<LumidexAppProps, 'database'> {
  /** The application database; null while it is still being opened. */
  database: Database | null;
}

/**
 * The page from start-up on: the application once its database is open, and before that the
 * privacy screen, as long as the learner has not agreed to the policy. A fresh browser's
 * learner reads it while the database is still being made; the same privacy screen stays in
 * place when the database arrives, so the policy being read is not drawn again. Agreed before
 * the database has opened, the learner sees the splash until it has. Once the application is
 * shown it stays, and gates the policy itself.
 */
export function FirstPage({ database, ...props }: FirstPageProps) {
  const { appGlobal } = props;
  useListenable(appGlobal);
  const [entered, setEntered] = useState(false);
  // Before the application's shell exists its error handler does not either: the privacy
  // screen's failures are shown in the same dialog by a handler of its own.
  const [errors] = useState(() => new DialogErrorHandler(showMessage));

  useEffect(() => {
    document.title = 'Lumidex';
    document.documentElement.lang = 'zh';
    registerServiceWorker();
  }, []);

  if (!entered && !appGlobal.privacyAccepted) return <PrivacyShell appGlobal={appGlobal} errors={errors} />;
  if (!database) return <Splash />;
  if (!entered) setEntered(true);
  return <LumidexApp {...props} database={database} />;
}

/**
 * The privacy shell: the privacy screen alone — no routes, no observer, no analytics, and a
 * scope that holds nothing but the application-wide state the screen answers to and an error
 * handler. Start-up shows it before the application database has opened; it needs only the
 * preferences.
 */
export function PrivacyShell({ appGlobal, errors }: { appGlobal: AppGlobal; errors: ErrorHandler }) {
  const scope = useMemo(
    () => new ServiceScope().value(AppGlobal, appGlobal).value(ErrorHandlerKey, errors),
    [appGlobal, errors],
  );
  return (
    <>
      <ServiceScopeProvider scope={scope}>
        <ScreenErrorBoundary name="privacy">
          <PrivacyScreen />
        </ScreenErrorBoundary>
      </ServiceScopeProvider>
      <FeedbackOverlay />
    </>
  );
}
