import type { ErrorHandler } from '../view_models/error_handler';
import { ServiceToken } from './service_scope';

/**
 * Keys of the services that screens know only by an interface. Every other service is looked
 * up by its class: `useService(Glossary)`.
 */
export const ErrorHandlerKey = new ServiceToken<ErrorHandler>('ErrorHandler');
