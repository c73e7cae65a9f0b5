import type { Clipboard } from './clipboard';

/** A clipboard in memory; `text` is what it holds. */
export class FakeClipboard implements Clipboard {
  constructor(public text = '') {}

  async copy(text: string): Promise<void> {
    this.text = text;
  }

  async paste(): Promise<string> {
    return this.text;
  }
}
