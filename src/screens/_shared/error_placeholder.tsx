import type { ReactNode } from 'react';
import { ErrorHandlerKey } from '../../shell/service_keys';
import { useService } from '../../shell/services';
import { Button } from './button';
import { TintedIcon } from './tinted_icon';
import './shared.css';

export interface ErrorPlaceholderProps {
  message: string;
  /** Usually a `Button`. */
  action?: ReactNode;
}

/** What a page shows in place of content that failed to load. */
export function ErrorPlaceholder({ message, action }: ErrorPlaceholderProps) {
  return (
    <div className="lx-placeholder" data-testid="error-placeholder">
      <TintedIcon className="lx-placeholder__icon" src="assets/icons/error.svg" color="var(--lx-error)" size={64} />
      <div className="lx-placeholder__text">{message}</div>
      {action && <div className="lx-placeholder__action">{action}</div>}
    </div>
  );
}

/**
 * The placeholder for any error, in the words the application's error handler uses for it;
 * with a retry button when `onRetry` is given.
 */
ErrorPlaceholder.ofError = function ofError(error: unknown, onRetry?: () => void) {
  return <ErrorOfPlaceholder error={error} onRetry={onRetry} />;
};

function ErrorOfPlaceholder({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  const errorHandler = useService(ErrorHandlerKey);
  return ErrorPlaceholder.samplePlaceholder(errorHandler.getMessageForPresent(error), onRetry);
}

/** The placeholder with a message and, when `onRetry` is given, a retry button. */
ErrorPlaceholder.samplePlaceholder = function samplePlaceholder(message: string, onRetry?: () => void) {
  return <ErrorPlaceholder message={message} action={onRetry && <Button text="重试加载" onPressed={onRetry} />} />;
};
