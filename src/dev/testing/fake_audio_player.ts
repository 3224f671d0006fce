import type { AudioPlayer } from '../../platform/audio';

/** A player for tests: records what it was asked to do; `failPlay` makes `play` fail. */
export class FakeAudioPlayer implements AudioPlayer {
  volume = 1;
  readonly calls: string[] = [];
  failPlay: Error | null = null;

  async load(url: string): Promise<void> {
    this.calls.push(`load ${url}`);
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.failPlay) throw this.failPlay;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
  }

  dispose(): void {
    this.calls.push('dispose');
  }
}
