import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';

export type SeenButton = { label: string; color: string; fontWeight: string };

export type SeenDialog = {
  /** The title, then a blank line and the message, as one text. */
  message: string;
  title: string;
  buttons: SeenButton[];
};

type Waiter = { pattern: RegExp; from: number; resolve: (dialog: SeenDialog) => void };

declare global {
  interface Window {
    __dialogShown?: (dialog: SeenDialog) => void;
  }
}

/**
 * Keeps every alert the app draws, in the order they appear. The page reports each dialog as
 * it is added to the document, so a step can wait for the alert it expects, read its texts
 * and buttons, and press one of them by its label, as a student does.
 */
export class DialogLog {
  readonly seen: SeenDialog[] = [];
  private waiters: Waiter[] = [];
  private readonly ready: Promise<void>;

  constructor(private readonly page: Page) {
    this.ready = this.install();
  }

  private async install(): Promise<void> {
    await this.page.exposeBinding('__dialogShown', (_source, dialog: SeenDialog) =>
      this.record(dialog),
    );
    // No named function inside: under tsx (the benchmarks run these steps with it) each one is
    // wrapped in a `__name` helper that exists only in Node, and the page would throw.
    await this.page.addInitScript(() => {
      new MutationObserver(() => {
        document.querySelectorAll('[role="alertdialog"]').forEach((element) => {
          if (element.hasAttribute('data-dialog-seen')) return;
          element.setAttribute('data-dialog-seen', '');
          const title = element.querySelector('[role="heading"]')?.textContent ?? '';
          const describedBy = element.getAttribute('aria-describedby');
          const body = describedBy ? (document.getElementById(describedBy)?.textContent ?? '') : '';
          const buttons = [...element.querySelectorAll('[role="button"]')].map((button) => {
            const label = button.textContent ?? '';
            const text = button.querySelector('div, span') ?? button;
            const style = getComputedStyle(text);
            return { label, color: style.color, fontWeight: style.fontWeight };
          });
          window.__dialogShown?.({
            title,
            message: body ? `${title}\n\n${body}` : title,
            buttons,
          });
        });
      }).observe(document, { childList: true, subtree: true });
    });
  }

  /** Resolves once the log listens; call before the page loads the app. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /** A mark to wait for dialogs shown after this point only. */
  mark(): number {
    return this.seen.length;
  }

  /**
   * Resolves with the first dialog from `from` on whose text matches; with `press`, presses
   * the button of that label in it and waits until the dialog has gone.
   */
  async waitFor(
    pattern: RegExp,
    from = 0,
    options: { press?: string; timeout?: number } = {},
  ): Promise<SeenDialog> {
    const dialog = await this.appeared(pattern, from, options.timeout ?? 30_000);
    if (options.press !== undefined) await this.press(dialog, options.press);
    return dialog;
  }

  /** Presses a labelled button of the dialog on show. */
  async press(dialog: SeenDialog, label: string): Promise<void> {
    if (!dialog.buttons.some((b) => b.label === label)) {
      const labels = dialog.buttons.map((b) => b.label).join(', ');
      throw new Error(`The dialog "${dialog.title}" has no button "${label}" (${labels})`);
    }
    const shown = this.page.getByRole('alertdialog', { name: dialog.title, exact: true });
    await expectAccessible(this.page, `dialog "${dialog.title}"`);
    await shown.getByRole('button', { name: label, exact: true }).click();
    await shown.waitFor({ state: 'detached' });
  }

  private appeared(pattern: RegExp, from: number, timeout: number): Promise<SeenDialog> {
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

  private record(seen: SeenDialog): void {
    this.seen.push(seen);
    const index = this.seen.length - 1;
    for (const waiter of [...this.waiters]) {
      if (index >= waiter.from && waiter.pattern.test(seen.message)) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(seen);
      }
    }
  }
}
