import { errorText, printError } from '../utils/error';

/** Turns an error into a message for the user and shows it. The application shell is the one handler. */
export interface ErrorHandler {
  /** Shows the error in a dialog; returns without waiting for it to close. */
  handle(error: unknown): void;
  /** The text the user reads for the error. */
  getMessageForPresent(error: unknown): string;
}

/**
 * A request that never got an answer: the connection was refused, the host was not found, the
 * link dropped. `osErrorCode` is the operating system's number for the failure when it is known.
 */
export class NetworkError extends Error {
  constructor(
    message: string,
    readonly osErrorCode: number | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

// What each engine's fetch rejects with when no answer arrived (Chromium, Firefox, Safari, Node).
const fetchFailureMessages = [
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
  'fetch failed',
];

function isFetchFailure(error: unknown): error is TypeError {
  return error instanceof TypeError && fetchFailureMessages.includes(error.message);
}

/** Whether the error is a failure of the network itself rather than an answer with an error. */
export function isNetworkFailure(error: unknown): error is NetworkError | TypeError {
  return error instanceof NetworkError || isFetchFailure(error);
}

// Node's fetch puts the system error under `cause` with a negative libuv errno; the system's
// own code is its magnitude. Browsers give no code.
function causeErrorCode(error: Error): number | null {
  const cause: unknown = error.cause;
  if (typeof cause !== 'object' || cause === null || !('errno' in cause)) return null;
  const errno = cause.errno;
  return typeof errno === 'number' && Number.isInteger(errno) ? Math.abs(errno) : null;
}

/** The operating system's code of a network failure, or null when the platform reported none. */
export function networkErrorCode(error: NetworkError | TypeError): number | null {
  if (error instanceof NetworkError && error.osErrorCode !== null) return error.osErrorCode;
  return causeErrorCode(error);
}

/**
 * The user-facing text of an error: a network failure gets the network message (with the
 * system's code when there is one), anything else its own text.
 */
export function getMessageForPresent(error: unknown): string {
  if (isNetworkFailure(error)) {
    const code = networkErrorCode(error);
    return code === null ? '网络请求失败，请检查网络连接后重试' : `网络请求失败，请检查网络连接后重试(${code})`;
  }
  return errorText(error);
}

/** The error dialog: a title, the message and one button that closes it. */
export interface ErrorDialog {
  title: string;
  message: string;
  confirmText: string;
}

/** Shows the dialog and completes when it has closed; the shell's overlays do it. */
export type ShowErrorDialog = (dialog: ErrorDialog) => Promise<void>;

/**
 * Shows errors in the error dialog: network failures titled "网络错误", the rest "出错了", with
 * one button "知道了". The shell can serve as the application's `ErrorHandler` through it.
 */
export class DialogErrorHandler implements ErrorHandler {
  constructor(private readonly _show: ShowErrorDialog) {}

  handle(error: unknown): void {
    const message = this.getMessageForPresent(error);
    const title = isNetworkFailure(error) ? '网络错误' : '出错了';
    this._show({ title, message, confirmText: '知道了' }).catch((failure: unknown) =>
      printError('[ErrorHandler] error dialog', failure),
    );
  }

  getMessageForPresent(error: unknown): string {
    return getMessageForPresent(error);
  }
}
