import type { UrlOpener } from '../../platform/url_opener';

/** An opener for tests: records what was opened; `openable` decides what it can open. */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];

  constructor(private readonly openable: (address: string) => boolean = () => true) {}

  async canOpen(address: string): Promise<boolean> {
    return this.openable(address);
  }

  async open(address: string): Promise<boolean> {
    if (!this.openable(address)) return false;
    this.opened.push(address);
    return true;
  }
}
