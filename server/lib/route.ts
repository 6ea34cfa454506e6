import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Fields, ServerKey, SessionUser } from '../types';
import { fail, type Envelope } from './envelope';
import { currentUser, type Access } from './guard';
import { PAGE_CSP } from './html';
import { schemaRefusal, type Static, type TObject } from './schema';

export interface OpCall<F = Fields> {
  fields: F;
  user: SessionUser;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface OpenCall<F = Fields> {
  fields: F;
  req: FastifyRequest;
  reply: FastifyReply;
}

type Method = 'POST' | 'GET';

export interface MethodOptions {
  /**
   * The methods the client uses for it: POST (`app.post`, the default) or GET (`app.get`). Any
   * other method, HEAD included, finds no route (404) and runs nothing.
   */
  method?: Method | readonly Method[];
}

/** The options of an operation that reads its text fields itself (the older style). */
export interface BareOptions extends MethodOptions {
  /**
   * Who may call it (see `Access` in `lib/guard.ts`). Required: an operation without a rule does
   * not compile, and the server refuses a guarded route that has none.
   */
  access: Access;
}

export interface OperationOptions<S extends TObject> extends BareOptions {
  /**
   * The operation's fields (see `lib/schema.ts`). The handler gets them typed, as sent (the body
   * of a POST, the query of a GET); a request that does not fit is answered `fail(…)` naming the
   * field, and the handler does not run.
   */
  fields: S;
}

/** The options of an open operation: the fields only, for it answers without a session. */
export interface OpenOptions<S extends TObject> extends MethodOptions {
  fields: S;
}

/** An envelope, or the reply itself once the handler has sent a prepared answer on it (`lib/answers.ts`). */
type Answer = Envelope | FastifyReply;

type Handler<C> = (call: C) => Answer | Promise<Answer>;

function addRoutes(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  options: { method?: Method | readonly Method[]; fields?: TObject; access?: Access } | undefined,
  open: boolean,
  run: (req: FastifyRequest, reply: FastifyReply, fields: unknown) => unknown,
): void {
  const url = `/${server}${path}`;
  const methods: readonly Method[] =
    typeof options?.method === 'string' ? [options.method] : (options?.method ?? ['POST']);
  const schema = options?.fields;
  const config: { open: boolean; access?: Access } = open ? { open } : { open, access: options?.access };
  for (const method of methods) {
    app.route({
      method,
      url,
      // A HEAD must never run an operation.
      exposeHeadRoute: false,
      config,
      ...(schema ? { schema: method === 'GET' ? { querystring: schema } : { body: schema } } : {}),
      attachValidation: !!schema,
      handler: async (req, reply) => {
        if (!schema) return run(req, reply, req.fields);
        const input = method === 'GET' ? req.query : req.body;
        if (req.validationError) {
          const issues = (req.validationError as { validation?: [] }).validation ?? [];
          return fail(schemaRefusal(schema, issues, input));
        }
        return run(req, reply, input);
      },
    });
  }
}

function split<O, H>(a: unknown, b: unknown): [O | undefined, H] {
  return typeof a === 'function' ? [undefined, a as H] : [a as O, b as H];
}

/**
 * Registers a guarded operation of a back end at `/<server><path>`. The handler runs only for a
 * signed-in user the declared `access` admits (by type and roles, checked before anything else),
 * and returns the envelope; a `Refusal` thrown inside becomes `fail(message)`.
 *
 * With `{ fields: Fields({...}), access }` it declares its fields and gets them typed; without
 * `fields` its handler reads the text fields of body and query. `method: 'GET'` for the few
 * operations the client calls with `app.get`.
 */
export function operation<S extends TObject>(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  options: OperationOptions<S>,
  handler: Handler<OpCall<Static<S>>>,
): void;
export function operation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  options: BareOptions,
  handler: Handler<OpCall>,
): void;
export function operation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  a: unknown,
  b: unknown,
): void {
  const options = a as BareOptions & { fields?: TObject };
  const handler = b as Handler<OpCall<unknown>>;
  addRoutes(app, server, path, options, false, (req, reply, fields) =>
    handler({ fields, user: currentUser(req), req, reply }),
  );
}

/** Like `operation`, for the few operations that answer without a token (sign-in and the like). */
export function openOperation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  handler: Handler<OpenCall>,
): void;
export function openOperation<S extends TObject>(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  options: OpenOptions<S>,
  handler: Handler<OpenCall<Static<S>>>,
): void;
export function openOperation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  options: MethodOptions,
  handler: Handler<OpenCall>,
): void;
export function openOperation(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  a: unknown,
  b?: unknown,
): void {
  const [options, handler] = split<MethodOptions & { fields?: TObject }, Handler<OpenCall<unknown>>>(a, b);
  addRoutes(app, server, path, options, true, (req, reply, fields) => handler({ fields, req, reply }));
}

/**
 * Registers a guarded server page (HTML shown inside the app, e.g. an approval's view), answered
 * to GET: the client opens it by its address (`getUrl`). The handler returns finished HTML in
 * which every value is escaped (see `lib/html.ts`); a user the rule refuses gets a page saying so.
 */
export function serverPage(
  app: FastifyInstance,
  server: ServerKey,
  path: string,
  access: Access,
  handler: (call: OpCall) => string | Promise<string>,
): void {
  app.route({
    method: 'GET',
    url: `/${server}${path}`,
    exposeHeadRoute: false,
    // Refused as a page: a web view shows it.
    config: { access, page: true },
    handler: async (req, reply) => {
      const html = await handler({ fields: req.fields, user: currentUser(req), req, reply });
      return reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_CSP).send(html);
    },
  });
}
