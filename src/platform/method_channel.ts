/**
 * Named channels to services outside the application's own code, called by method name with a
 * map of arguments. The answering side registers a handler per channel name; on every target of
 * this application the handlers are JavaScript (the web side of each service).
 */

/** Arguments of a call: a map whose key order is part of the message. Absent values are null. */
export type MethodArguments = Readonly<Record<string, unknown>>;

export type MethodCallHandler = (method: string, args: MethodArguments | null) => Promise<unknown>;

/** No handler answers on the channel. */
export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

const handlers = new Map<string, MethodCallHandler>();

/** Installs (or, with null, removes) the handler that answers the calls on a channel. */
export function setMethodCallHandler(channel: string, handler: MethodCallHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** What a caller of a channel needs; tests pass a fake with the same shape. */
export interface MethodInvoker {
  invokeMethod<T = unknown>(method: string, args?: MethodArguments): Promise<T>;
}

export class MethodChannel implements MethodInvoker {
  constructor(readonly name: string) {}

  /** Sends one call and completes with the handler's answer, or fails with its error. */
  async invokeMethod<T = unknown>(method: string, args?: MethodArguments): Promise<T> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    return (await handler(method, args ?? null)) as T;
  }
}
