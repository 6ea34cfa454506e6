import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { LargeWorld, Limits } from './config';
import type { Access } from './lib/guard';

export type Mode = 'demo' | 'test' | 'production';

/** The three back ends, each served under its own path prefix. */
export type ServerKey = 'jc' | 'oms' | 'ec';

export type Db = Database.Database;

/** What every area gets while seeding and registering. */
export interface AreaContext {
  db: Db;
  mode: Mode;
  /** Password given to the seeded accounts in demo and test mode; never used in production. */
  demoPassword: string;
  /** Current time in ms; tests replace it to move time forward. */
  now: () => number;
  /** Key for hashing one-time codes; random per process, so codes do not outlive a restart. */
  codeKey: Buffer;
  /** Generated employees seeded beside the reference staff, for measuring the person pickers. */
  extraStaff?: number;
  /** Generated orders and notes seeded beside the demo world (`areas/bulk.ts`), or none. */
  largeWorld?: LargeWorld | null;
  /** How often sign-in, code requests and resets may be tried. */
  limits: Limits;
  /**
   * The origin (`http://host:port`) of the addresses the server hands out, such as a signed
   * picture's: the configured public address, else the listening one; never the request's Host.
   */
  publicOrigin: () => string;
  /**
   * What areas offer one another, each entry set by its area's `provide` (see `AreaServices`).
   * An area reaches another's entry only when it lists that area in `needs`.
   */
  services: AreaServices;
  /** Every route the server answers, as registered, with its access rule (what the access table tests walk). */
  routes: RouteRecord[];
}

export interface RouteRecord {
  method: string;
  url: string;
  /** Answers without a session (sign-in and the like). */
  open: boolean;
  /** Who may call it; absent on open routes and on routes outside the back ends. */
  access?: Access;
  /** A server page: refused as a page (HTTP 404), not in the envelope. */
  page: boolean;
}

/**
 * The services of the areas of one server, added to by each providing area with a declaration
 * (`declare module '../types' { interface AreaServices { approvals: Approvals } }`). They live on
 * the server's context, so two servers in one process share nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AreaServices {}

/**
 * One slice of the back ends. Areas are listed in `areas/index.ts`; their migrations run in that
 * order, each migration once, and each area's seed runs once per database (after all migrations).
 */
export interface Area {
  name: string;
  /**
   * Areas whose tables, seed or registrations this one relies on. Each must be listed before this
   * one in `areas/index.ts`; the start refuses a missing or later one.
   */
  needs?: readonly string[];
  /** Append-only: never edit or reorder a shipped entry, add a new one instead. */
  migrations: string[];
  seed?: (db: Db, ctx: AreaContext) => void;
  /**
   * Puts what this area offers the others on `ctx.services`. Runs after every migration and
   * before any seed, in list order, so the seeds and registrations of later areas can use it.
   */
  provide?: (ctx: AreaContext) => void;
  /**
   * Adds the area's routes. It runs inside a Fastify plugin of its own, so hooks and decorations
   * it adds stay within the area; the server's guard, error handler and context reach it.
   */
  register?: (app: FastifyInstance, ctx: AreaContext) => void | Promise<void>;
}

/** The signed-in user behind a guarded request. */
export interface SessionUser {
  account: string;
  type: 'buyer' | 'seller';
  /** Supplier roles as digits joined by "," ("0" contact, "1" salesman, "2" driver, "3" dispatcher). */
  smType: string;
  /** Employee id for a buyer, supplier staff id for a seller. */
  employeeId: string;
  /** Organisation id for a buyer, supplier id for a seller. */
  orgId: string;
  userName: string;
  orgName: string;
  mobile: string;
}

/** Request fields, from the query and the form body merged (the body wins). */
export type Fields = Record<string, string>;

/** What the field readers accept: the text fields, or the typed fields of a declared schema. */
export type FieldsIn = Readonly<Record<string, string | undefined>>;

declare module 'fastify' {
  interface FastifyInstance {
    kq: AreaContext;
  }
  interface FastifyRequest {
    /** Set by the guard on every guarded route; null on open routes. */
    user: SessionUser | null;
    fields: Fields;
  }
  interface FastifyContextConfig {
    /** Marks a route under /jc, /oms or /ec that answers without a token. */
    open?: boolean;
    /** Who may call a guarded route; a guarded route without one is refused to everyone. */
    access?: Access;
    /** A server page: a refusal is answered as a page. */
    page?: boolean;
  }
}
