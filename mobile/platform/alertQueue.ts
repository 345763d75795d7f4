import type { AlertButton } from 'react-native';

export type QueuedAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
};

type Listener = (shown: QueuedAlert | undefined) => void;

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue[0]);
}

/** Adds an alert; alerts show one at a time, in the order they were asked for. */
export function enqueueAlert(title: string, message: string | undefined, buttons: AlertButton[]) {
  // An alert without buttons still needs a way to close it.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  publish();
}

/** Closes the alert on show and runs the button's action, if one was pressed. */
export function closeAlert(id: number, pressed?: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue = queue.slice(1);
  publish();
  pressed?.onPress?.();
}

/** Tells the listener the alert on show now and after every change. */
export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0]);
  return () => listeners.delete(listener);
}

/** The button that Escape stands for: the cancel one, or the only one there is. */
export function escapeButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return (
    buttons.find((b) => b.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined)
  );
}

/** The button that takes the focus first: the preferred one, else the cancel one, else the last. */
export function initialFocusIndex(buttons: readonly AlertButton[]): number {
  const preferred = buttons.findIndex((b) => b.isPreferred === true);
  if (preferred !== -1) return preferred;
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  return cancel !== -1 ? cancel : buttons.length - 1;
}
