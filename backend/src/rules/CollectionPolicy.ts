import type { StoredDoc, WriteInput } from '../store/DocumentStore';
import type { Principal } from './Principal';

/** What a client may write to one collection; each method refuses or hands over to the store. */
export interface CollectionPolicy {
  set(p: Principal, id: string, input: WriteInput): Promise<StoredDoc>;
  /** null: the write went elsewhere (the codes document consumes a code row). */
  update(p: Principal, id: string, input: WriteInput): Promise<StoredDoc | null>;
  add(p: Principal, input: WriteInput): Promise<StoredDoc>;
}
