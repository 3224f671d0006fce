import { printError } from '../utils/error';

type Listener = () => void;

/**
 * What happens to the services of one generation, for the features' own listeners: the scope
 * was built and starts, the first screen is up and the application has settled, the
 * application came back to the foreground, and the generation ended (the learner's data was
 * replaced under it). Listeners run in the order they were added; one that throws is logged
 * and the others still run.
 */
export class ScopeEvents {
  private readonly _started: Listener[] = [];
  private readonly _settled: Listener[] = [];
  private readonly _resumed: Listener[] = [];
  private readonly _ended: Listener[] = [];

  onStarted(listener: Listener): void {
    this._started.push(listener);
  }

  onSettled(listener: Listener): void {
    this._settled.push(listener);
  }

  onResumed(listener: Listener): void {
    this._resumed.push(listener);
  }

  onEnded(listener: Listener): void {
    this._ended.push(listener);
  }

  start(): void {
    run('started', this._started);
  }

  settle(): void {
    run('settled', this._settled);
  }

  resume(): void {
    run('resumed', this._resumed);
  }

  end(): void {
    run('ended', this._ended);
  }
}

function run(event: string, listeners: readonly Listener[]): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      printError(`[scope] ${event}`, error);
    }
  }
}
