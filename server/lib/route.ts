import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fields, ServerKey, SessionUser } from '../types';
import type { Envelope } from './envelope';
import { currentUser } from './guard';
import { PAGE_CSP } from './html';

export interface OpCall {
  fields: Fields;
  user: SessionUser;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface OpenCall {
  fields: Fields;
  req: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Registers a guarded operation of a back end at `/<server><path>` for POST (form body) and GET
 * (query). The handler runs only for a signed-in user and returns the envelope; a `Refusal` thrown
 * inside becomes `fail(message)`.
 */
export function operation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  handler: (call: OpCall) => Envelope | Promise<Envelope>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/${server}${path}`,
    handler: async (req, reply) => handler({ fields: req.fields, user: currentUser(req), req, reply }),
  });
}

/** Like `operation`, for the few operations that answer without a token (sign-in and the like). */
export function openOperation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  handler: (call: OpenCall) => Envelope | Promise<Envelope>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/${server}${path}`,
    config: { open: true },
    handler: async (req, reply) => handler({ fields: req.fields, req, reply }),
  });
}

/**
 * Registers a guarded server page (HTML shown inside the app, e.g. an approval's view). The
 * handler returns finished HTML in which every value is escaped (see `lib/html.ts`).
 */
export function serverPage(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  handler: (call: OpCall) => string | Promise<string>,
): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/${server}${path}`,
    handler: async (req, reply) => {
      const html = await handler({ fields: req.fields, user: currentUser(req), req, reply });
      return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html);
    },
  });
}
