import {
  decodeData,
  encodeData,
  type CollectionName,
  type DocData,
  type WireData,
} from '@quindo/protocol';
import type { DocumentStore } from '../store/DocumentStore';
import type { WriteEvents } from '../store/WriteEvents';
import type { JobQueue } from './JobQueue';
import type { JobHandler } from './JobWorker';

export const ANNOUNCE_WRITE = 'announceWrite';

interface Announcement {
  collection: CollectionName;
  id: string;
  before: WireData | null;
}

/**
 * Writes made by another process (the organisers' command line) reach this server's live
 * listeners only when it hears of them: the writer queues an announcement, and the server's
 * worker replays it as a write event with the document as it is now.
 */
export async function queueAnnouncement(
  queue: JobQueue,
  collection: CollectionName,
  id: string,
  before: DocData | null,
): Promise<void> {
  const payload: Announcement = {
    collection,
    id,
    before: before ? (encodeData(before) as WireData) : null,
  };
  await queue.enqueueAgain({
    // One row per document, queued again on each write: the table does not grow with every edit.
    key: `announce:${collection}/${id}`,
    kind: ANNOUNCE_WRITE,
    payload,
    runAt: queue.now(),
    maxAttempts: 3,
  });
}

export function createAnnounceWriteHandler(deps: {
  store: DocumentStore;
  events: WriteEvents;
}): JobHandler {
  return async (job) => {
    const { collection, id, before } = job.payload as Announcement;
    const current = await deps.store.get(collection, id);
    deps.events.emit({
      collection,
      id,
      before: before ? decodeData(before) : null,
      after: current?.data ?? null,
      actor: { kind: 'system', name: 'admin' },
    });
    return { done: true };
  };
}
