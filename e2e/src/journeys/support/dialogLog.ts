import type { Dialog, Page } from 'playwright-core';

export type SeenDialog = {
  type: string;
  message: string;
  /** Whether the journey confirmed it (OK) or dismissed it (cancel). */
  accepted: boolean;
};

type Waiter = { pattern: RegExp; from: number; resolve: (dialog: SeenDialog) => void };

/**
 * The app's alerts are the browser's own dialogs on the web. This answers each one as the
 * journey asked beforehand (confirm by default) and keeps them, so a step can wait for the
 * alert it expects and read its text.
 */
export class DialogLog {
  readonly seen: SeenDialog[] = [];
  private readonly answers: boolean[] = [];
  private waiters: Waiter[] = [];

  constructor(page: Page) {
    page.on('dialog', (dialog) => void this.answer(dialog));
  }

  /** The next dialog is dismissed (the cancel button) instead of confirmed. */
  dismissNext(): void {
    this.answers.push(false);
  }

  /** The next dialog is confirmed; the default, useful after dismissNext for order. */
  acceptNext(): void {
    this.answers.push(true);
  }

  /** A mark to wait for dialogs shown after this point only. */
  mark(): number {
    return this.seen.length;
  }

  /** Resolves with the first dialog from `from` on whose text matches. */
  waitFor(pattern: RegExp, from = 0, timeout = 30_000): Promise<SeenDialog> {
    const found = this.seen.slice(from).find((d) => pattern.test(d.message));
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { pattern, from, resolve };
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        const texts = this.seen.map((d) => JSON.stringify(d.message)).join(', ') || 'none';
        reject(new Error(`No dialog matching ${pattern} within ${timeout} ms (seen: ${texts})`));
      }, timeout);
      waiter.resolve = (dialog) => {
        clearTimeout(timer);
        resolve(dialog);
      };
      this.waiters.push(waiter);
    });
  }

  private async answer(dialog: Dialog): Promise<void> {
    const accepted = this.answers.shift() ?? true;
    const seen = { type: dialog.type(), message: dialog.message(), accepted };
    this.seen.push(seen);
    if (accepted) await dialog.accept();
    else await dialog.dismiss();
    const index = this.seen.length - 1;
    for (const waiter of [...this.waiters]) {
      if (index >= waiter.from && waiter.pattern.test(seen.message)) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(seen);
      }
    }
  }
}
