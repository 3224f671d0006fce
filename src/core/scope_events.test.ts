import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScopeEvents } from './scope_events';

describe('the events of a service scope', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['start', 'settle', 'resume', 'end'] as const)(
    '%s runs its own listeners in the order they were added, past one that throws, and no other event’s',
    (event) => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const events = new ScopeEvents();
      const heard: string[] = [];
      for (const [name, add] of [
        ['start', events.onStarted],
        ['settle', events.onSettled],
        ['resume', events.onResumed],
        ['end', events.onEnded],
      ] as const) {
        add.call(events, () => heard.push(`${name} 1`));
        add.call(events, () => {
          throw new Error(`${name} failed`);
        });
        add.call(events, () => heard.push(`${name} 2`));
      }

      events[event]();

      expect(heard).toEqual([`${event} 1`, `${event} 2`]);
      expect(log).toHaveBeenCalledOnce();
    },
  );
});
