/*
 * Serves reads over HTTP: one document, one query, or a batch of both. Each route first resolves
 * the caller with requirePrincipal, then checks the shape of the input, and only then asks the
 * rules, which get the caller along with the collection. The batch route runs the same two
 * closures as the single routes, so a read has one code path either way. Bad input is thrown as an
 * HttpError with status 400, which refuses the whole request, or just one entry once a batch has
 * started its reads.
 */
import {
  decodeValue,
  isCollectionName,
  MAX_BATCHED_READS,
  type CollectionName,
  type QueryResponse,
  type ReadBatchResponse,
  type WireDocument,
} from '@quindo/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { encodeDocument } from '../../live/encodeDocument';
import type { RawFilter } from '../../store/conditions';
import { errorReply, HttpError } from '../errors';
import type { Principal } from '../../rules/Principal';
import { requirePrincipal } from '../principal';

interface DocParams {
  collection: string;
  id: string;
}

/**
 * Narrows a name from the URL or a batch entry to CollectionName, so the rules are never asked
 * about a collection the protocol does not know.
 */
function collectionOf(name: string): CollectionName {
  if (!isCollectionName(name)) throw new HttpError(400, `Unknown collection ${name}`);
  return name;
}

function idOf(id: string): string {
  if (id.length === 0 || id.length > 200)
    throw new HttpError(400, 'Document ids have 1 to 200 characters');
  return id;
}

/**
 * Refuses unknown keys instead of ignoring them, so a misspelt field gives a 400 and not a
 * silently different read. A missing body is no object and fails the first check.
 */
function bodyObject(req: FastifyRequest, allowed: string[]): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  const extra = Object.keys(body).filter((k) => !allowed.includes(k));
  if (extra.length) throw new HttpError(400, `Unknown body field ${extra.join(', ')}`);
  return body as Record<string, unknown>;
}

/**
 * Checks shape only: op may be any text here. An empty list is valid and gives no filters. The
 * index goes into each message, so the caller can tell which filter was refused.
 */
export function parseFilters(raw: unknown): RawFilter[] {
  if (!Array.isArray(raw)) throw new HttpError(400, 'filters must be a list');
  return raw.map((f: unknown, i) => {
    if (typeof f !== 'object' || f === null)
      throw new HttpError(400, `filters[${i}] must be an object`);
    const { field, op, value, ...rest } = f as Record<string, unknown>;
    if (Object.keys(rest).length) throw new HttpError(400, `filters[${i}] has unknown keys`);
    if (typeof field !== 'string' || typeof op !== 'string') {
      throw new HttpError(400, `filters[${i}] needs text field and op`);
    }
    return { field, op, value: decodeValue(value, `filters[${i}].value`) };
  });
}

/** What one read of a batch names, checked as its own request would check it. */
function batchedRead(
  raw: unknown,
  i: number,
): { collection: string; id: string } | { collection: string; filters: unknown } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw new HttpError(400, `reads[${i}] must be an object`);
  }
  const { collection, id, filters, ...rest } = raw as Record<string, unknown>;
  if (Object.keys(rest).length) throw new HttpError(400, `reads[${i}] has unknown keys`);
  if (typeof collection !== 'string') throw new HttpError(400, `reads[${i}] needs a collection`);
  // The two sides are equal when both fields are given or both are missing, and either case is
  // refused. An id of 'a' with filters [] compares false with false; a bare collection compares
  // true with true. A null counts as given.
  if ((id === undefined) === (filters === undefined)) {
    throw new HttpError(400, `reads[${i}] needs either an id or filters`);
  }
  if (id === undefined) return { collection, filters };
  if (typeof id !== 'string') throw new HttpError(400, `reads[${i}].id must be text`);
  return { collection, id };
}

/** Reads of documents and queries, under /v1; writes go through the named operations. */
export const documentRoutes: FastifyPluginAsync = async (app) => {
  const { rules, accounts } = app.study;

  const getDoc = async (p: Principal, rawCollection: string, rawId: string) => {
    const collection = collectionOf(rawCollection);
    const id = idOf(rawId);
    const doc = await rules.get(p, collection, id);
    // A document that is not there is an ordinary answer with exists false, not a 404.
    const body: WireDocument = doc ? encodeDocument(doc) : { id, exists: false };
    return body;
  };
  const query = async (p: Principal, rawCollection: string, filters: unknown) => {
    const collection = collectionOf(rawCollection);
    const docs = await rules.query(p, collection, parseFilters(filters));
    const body: QueryResponse = { docs: docs.map(encodeDocument) };
    return body;
  };

  app.get<{ Params: DocParams }>('/docs/:collection/:id', async (req) => {
    const p = await requirePrincipal(req, accounts);
    return getDoc(p, req.params.collection, req.params.id);
  });

  app.post<{ Params: { collection: string } }>('/query/:collection', async (req) => {
    const p = await requirePrincipal(req, accounts);
    const { filters } = bodyObject(req, ['filters']);
    // Missing or null filters mean an unfiltered query here, whereas a batch entry must give its
    // filters as a list.
    return query(p, req.params.collection, filters ?? []);
  });

  // Each read answers as it would alone, a refusal included; the session is checked once.
  app.post('/reads', async (req) => {
    const p = await requirePrincipal(req, accounts);
    const { reads } = bodyObject(req, ['reads']);
    if (!Array.isArray(reads) || reads.length === 0 || reads.length > MAX_BATCHED_READS) {
      throw new HttpError(400, `reads must be a list of 1 to ${MAX_BATCHED_READS} reads`);
    }
    // Runs before any read starts, so one malformed entry refuses the whole batch. An unknown
    // collection, a bad id length or a bad filter passes here and fails only its own read below.
    const checked = reads.map(batchedRead);
    const results = await Promise.all(
      checked.map(async (read) => {
        // The await inside the try matters: returning the bare promise would let a refusal escape
        // the catch and reject the whole Promise.all. Results keep the order of the reads, so
        // results[i] answers reads[i].
        try {
          const body =
            'id' in read
              ? await getDoc(p, read.collection, read.id)
              : await query(p, read.collection, read.filters);
          return { status: 200, body };
        } catch (err) {
          // The refusal becomes this entry's status while the response itself stays 200.
          // retryAfter is dropped, since an entry carries no headers.
          const { status, body } = errorReply(err as Error, req);
          return { status, body };
        }
      }),
    );
    const body: ReadBatchResponse = { results };
    return body;
  });
};
