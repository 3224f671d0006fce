import { createContext, useContext, type ReactNode } from 'react';
import type { CloudApi } from '../services/cloud_api';
import { ProgrammingError } from '../utils/error';
import type { AppGlobal } from '../view_models/app_global';

interface Globals {
  appGlobal: AppGlobal;
  cloudApi: CloudApi;
}

const GlobalContext = createContext<Globals | null>(null);

/** Provides the two objects start-up creates before any screen: `AppGlobal` and `CloudApi`. */
export function GlobalScope({ appGlobal, cloudApi, children }: Globals & { children: ReactNode }) {
  return <GlobalContext.Provider value={{ appGlobal, cloudApi }}>{children}</GlobalContext.Provider>;
}

function useGlobals(): Globals {
  const globals = useContext(GlobalContext);
  if (!globals) throw new ProgrammingError('no GlobalScope above this component');
  return globals;
}

/**
 * The application-wide state, which exists before the service scope (the privacy screen reads
 * it). The component does not rebuild when it changes: `useListenable` on it does that.
 */
export function useAppGlobal(): AppGlobal {
  return useGlobals().appGlobal;
}
