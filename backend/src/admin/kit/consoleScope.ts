import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../http/BackendModule';
import { HttpError } from '../../http/errors';
import type { AdminContext } from './AdminContext';

declare module 'fastify' {
  interface FastifyRequest {
    organiser?: string;
  }
  interface FastifyContextConfig {
    /** reachable without a console session (signing in) */
    signIn?: boolean;
  }
}

export type Body = Record<string, unknown>;
export const body = (req: FastifyRequest): Body =>
  typeof req.body === 'object' && req.body !== null ? (req.body as Body) : {};
export const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be a text`);
  return value;
};
export const organiserOf = (req: FastifyRequest): string => {
  if (!req.organiser) throw new HttpError(401, 'Sign in to the console first');
  return req.organiser;
};

/**
 * What each feature's console routes are declared with: the /v1/admin scope, whose hooks have
 * checked the origin and the session already, and the organisers' record of changes.
 */
export interface ConsoleScope {
  routes: FastifyInstance;
  ctx: AppContext;
  admin: AdminContext;
  /** Records who made a change. */
  record(req: FastifyRequest, action: string, detail: Body): Promise<void>;
  /** Runs a change and records who made it, once it has succeeded. */
  change<T>(req: FastifyRequest, action: string, detail: Body, work: () => Promise<T>): Promise<T>;
}
