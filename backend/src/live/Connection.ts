import type { CollectionName, LiveServerMessage } from '@quindo/protocol';
import type { WebSocket } from 'ws';
import { coded } from '../codedError';
import type { Principal } from '../rules/Principal';
import type { Condition, RawFilter } from '../store/conditions';

/** WebSocket readyState of an open socket. */
export const OPEN = 1;

/** One client's socket, from its opening to its close. */
export interface Connection {
  socket: WebSocket;
  address: string;
  principal: Principal | null;
  /** The session the socket signed in with; it ends with that session. */
  token: string | null;
  subs: Map<number, Subscription>;
  queue: Promise<void>;
  alive: boolean;
  /** an auth message arrived and is being checked */
  authPending: boolean;
}

/** One live listener of a connection. */
export interface Subscription {
  conn: Connection;
  sub: number;
  collection: CollectionName;
  docId: string | null;
  filters: RawFilter[];
  condition: Condition;
  resultIds: Set<string>;
  lastPayload: string | null;
  /** Listeners with the same key watch the same thing and share one query. */
  key: string;
  running: boolean;
  dirty: boolean;
  closed: boolean;
}

/** What a client hears of a fault it cannot mend: no details. */
export const listenerFailed = coded(500, 'Listener failed');

/** Sends while the socket is open; says whether it was. */
export function send(conn: Connection, message: LiveServerMessage): boolean {
  if (conn.socket.readyState !== OPEN) return false;
  conn.socket.send(JSON.stringify(message));
  return true;
}
