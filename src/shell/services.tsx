import { createContext, useContext, type ReactNode } from 'react';
import { ProgrammingError } from '../utils/error';
import { ServiceScope, type ServiceType } from '../core/service_scope';

const ServiceScopeContext = createContext<ServiceScope | null>(null);

/** Makes `scope` the service scope of everything beneath. */
export function ServiceScopeProvider({ scope, children }: { scope: ServiceScope; children: ReactNode }) {
  return <ServiceScopeContext.Provider value={scope}>{children}</ServiceScopeContext.Provider>;
}

/** The scope itself, for code that looks services up outside a component's render. */
export function useServiceScope(): ServiceScope {
  const scope = useContext(ServiceScopeContext);
  if (!scope) throw new ProgrammingError('no service scope above this component');
  return scope;
}

/**
 * The service of `type` from the shell's scope (created on this first lookup when it is an
 * "on first use" service): the one way a screen reaches a service. The component does not
 * rebuild when the service changes: `useListenable` on it does that.
 */
export function useService<T>(type: ServiceType<T>): T {
  return useServiceScope().get(type);
}
