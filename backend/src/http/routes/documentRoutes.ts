import {
  decodeValue,
  isCollectionName,
  type CollectionName,
  type QueryResponse,
  type WireDocument,
} from '@quindo/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { encodeDocument } from '../../live/encodeDocument';
import type { RawFilter } from '../../store/conditions';
import { HttpError } from '../errors';
import { requirePrincipal } from '../principal';

interface DocParams {
  collection: string;
  id: string;
}

function collectionOf(name: string): CollectionName {
  if (!isCollectionName(name)) throw new HttpError(400, `Unknown collection ${name}`);
  return name;
}

function idOf(id: string): string {
  if (id.length === 0 || id.length > 200)
    throw new HttpError(400, 'Document ids have 1 to 200 characters');
  return id;
}

function bodyObject(req: FastifyRequest, allowed: string[]): Record<string, unknown> {
  const body = req.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The body must be a JSON object');
  }
  const extra = Object.keys(body).filter((k) => !allowed.includes(k));
  if (extra.length) throw new HttpError(400, `Unknown body field ${extra.join(', ')}`);
  return body as Record<string, unknown>;
}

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

/** Reads of documents and queries, under /v1; writes go through the named operations. */
export const documentRoutes: FastifyPluginAsync = async (app) => {
  const { rules, accounts } = app.study;

  app.get<{ Params: DocParams }>('/docs/:collection/:id', async (req) => {
    const p = await requirePrincipal(req, accounts);
    const collection = collectionOf(req.params.collection);
    const id = idOf(req.params.id);
    const doc = await rules.get(p, collection, id);
    const body: WireDocument = doc ? encodeDocument(doc) : { id, exists: false };
    return body;
  });

  app.post<{ Params: { collection: string } }>('/query/:collection', async (req) => {
    const p = await requirePrincipal(req, accounts);
    const collection = collectionOf(req.params.collection);
    const { filters } = bodyObject(req, ['filters']);
    const docs = await rules.query(p, collection, parseFilters(filters ?? []));
    const body: QueryResponse = { docs: docs.map(encodeDocument) };
    return body;
  });
};
