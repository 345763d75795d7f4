import type { CollectionName, DocData } from '@quindo/protocol';

/** Who caused a write: a signed-in user through the API, or a part of the backend. */
export type Actor = { kind: 'user'; uid: string } | { kind: 'system'; name: string };

export interface DocumentWrittenEvent {
  collection: CollectionName;
  id: string;
  /** null when the document did not exist. */
  before: DocData | null;
  /** null when the document was deleted. */
  after: DocData | null;
  actor: Actor;
}

export type WriteListener = (event: DocumentWrittenEvent) => void | Promise<void>;

export interface WriteEventsLog {
  error(obj: unknown, msg: string): void;
}

/**
 * Notifies listeners after a write has been committed. A failing listener is logged
 * and never undoes or fails the write that has already happened.
 */
export class WriteEvents {
  private readonly documentListeners = new Set<WriteListener>();
  private readonly answerListeners = new Set<WriteListener>();

  constructor(private readonly log: WriteEventsLog) {}

  /** Every committed document write, of any collection. */
  onDocumentWritten(listener: WriteListener): () => void {
    this.documentListeners.add(listener);
    return () => void this.documentListeners.delete(listener);
  }

  /** Committed writes of answers only (the rating job's trigger). */
  onAnswerWritten(listener: WriteListener): () => void {
    this.answerListeners.add(listener);
    return () => void this.answerListeners.delete(listener);
  }

  emit(event: DocumentWrittenEvent): void {
    const listeners = [...this.documentListeners];
    if (event.collection === 'answers') listeners.push(...this.answerListeners);
    for (const listener of listeners) {
      try {
        const result = listener(event);
        if (result instanceof Promise) {
          result.catch((err: unknown) => this.log.error({ err }, 'write listener failed'));
        }
      } catch (err) {
        this.log.error({ err }, 'write listener failed');
      }
    }
  }
}
