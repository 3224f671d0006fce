/** A mistake in the program itself (a broken contract between two pieces of code). */
export class ProgrammingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgrammingError';
  }
}

const programmingErrors = [ProgrammingError, TypeError, RangeError, ReferenceError, SyntaxError, EvalError, URIError];

export function isProgrammingError(error: unknown): error is Error {
  return programmingErrors.some((kind) => error instanceof kind);
}

/**
 * Writes an error to the debug log: a programming error as the label followed by its stack
 * trace, anything else as the one line "label: text".
 */
export function printError(label: string, error: unknown): void {
  if (isProgrammingError(error) && error.stack) {
    console.error(`${label}\n${error.stack}`);
  } else {
    console.error(`${label}: ${errorText(error)}`);
  }
}

/** The printable form of any error; a text error is itself. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
