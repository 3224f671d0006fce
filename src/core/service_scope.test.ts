import { describe, expect, it, vi } from 'vitest';
import { ProgrammingError } from '../utils/error';
import { ServiceScope, ServiceToken } from './service_scope';

class Clock {}
abstract class Store {
  abstract read(): string;
}
class MemoryStore extends Store {
  read() {
    return 'memory';
  }
}

describe('ServiceScope', () => {
  it('creates an eager service at registration and a lazy one on its first lookup, each once', () => {
    const eager = vi.fn(() => new Clock());
    const lazy = vi.fn(() => new MemoryStore());
    const scope = new ServiceScope().register(Clock, eager).register(Store, lazy, { lazy: true });

    expect(eager).toHaveBeenCalledOnce();
    expect(lazy).not.toHaveBeenCalled();
    expect(scope.isCreated(Store)).toBe(false);

    const store = scope.get(Store);
    expect(store.read()).toBe('memory');
    expect(scope.get(Store)).toBe(store);
    expect(scope.get(Clock)).toBe(scope.get(Clock));
    expect(lazy).toHaveBeenCalledOnce();
  });

  it('looks an interface up by its token', () => {
    const token = new ServiceToken<{ name: string }>('Named');
    const value = { name: 'x' };
    expect(new ServiceScope().value(token, value).get(token)).toBe(value);
  });

  it.each([
    ['a type provided twice', (scope: ServiceScope) => scope.value(Clock, new Clock()).value(Clock, new Clock())],
    ['a type never provided', (scope: ServiceScope) => scope.get(Clock)],
    [
      'a service that needs itself to be made',
      (scope: ServiceScope) => scope.register(Clock, (): Clock => scope.get(Clock), { lazy: true }).get(Clock),
    ],
  ])('%s is a programming error', (_case, use) => {
    expect(() => use(new ServiceScope())).toThrow(ProgrammingError);
  });

  it('a lazy factory that fails is tried again on the next lookup', () => {
    let attempts = 0;
    const scope = new ServiceScope().register(
      Clock,
      () => {
        attempts += 1;
        if (attempts === 1) throw new Error('not yet');
        return new Clock();
      },
      { lazy: true },
    );
    expect(() => scope.get(Clock)).toThrow('not yet');
    expect(scope.get(Clock)).toBeInstanceOf(Clock);
  });
});
