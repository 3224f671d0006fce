import { ProgrammingError } from '../utils/error';

/**
 * A key under which a service is provided: its class (abstract classes too), or a token for a
 * service known to the screens only by an interface.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature names a class
export type ServiceType<T> = (abstract new (...args: any[]) => T) | ServiceToken<T>;

/** A runtime stand-in for an interface type such as `ErrorHandler`. */
export class ServiceToken<T> {
  /** Only here so that tokens of different types are told apart by the compiler. */
  declare readonly _type?: T;

  constructor(readonly name: string) {}
}

export interface RegisterOptions {
  /** Created on the first lookup instead of at registration. */
  lazy?: boolean;
}

interface Entry {
  factory: (() => unknown) | null;
  instance: unknown;
  created: boolean;
}

function typeName(type: ServiceType<unknown>): string {
  return type instanceof ServiceToken ? type.name : type.name;
}

/**
 * The services of the application shell, looked up by type. Each type is provided once; an
 * eager service is created when it is registered, a lazy one on its first lookup, and either
 * lives as long as the scope.
 */
export class ServiceScope {
  private readonly _entries = new Map<ServiceType<unknown>, Entry>();
  private readonly _creating = new Set<ServiceType<unknown>>();

  register<T>(type: ServiceType<T>, factory: () => T, options: RegisterOptions = {}): this {
    if (this._entries.has(type)) throw new ProgrammingError(`${typeName(type)} is provided twice`);
    const entry: Entry = { factory, instance: undefined, created: false };
    this._entries.set(type, entry);
    if (!options.lazy) this._create(type, entry);
    return this;
  }

  /** Provides an existing value. */
  value<T>(type: ServiceType<T>, instance: T): this {
    return this.register(type, () => instance);
  }

  has(type: ServiceType<unknown>): boolean {
    return this._entries.has(type);
  }

  /** Whether the service has been created (a lazy one only after its first lookup). */
  isCreated(type: ServiceType<unknown>): boolean {
    return this._entries.get(type)?.created === true;
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this._entries.get(type);
    if (!entry) throw new ProgrammingError(`${typeName(type)} is not provided by the service scope`);
    if (!entry.created) this._create(type, entry);
    return entry.instance as T;
  }

  private _create(type: ServiceType<unknown>, entry: Entry): void {
    if (this._creating.has(type)) throw new ProgrammingError(`${typeName(type)} depends on itself`);
    this._creating.add(type);
    try {
      entry.instance = entry.factory!();
      entry.created = true;
      entry.factory = null;
    } finally {
      this._creating.delete(type);
    }
  }
}
