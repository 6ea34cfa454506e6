import type { FastifyRequest } from 'fastify';
import type { AreaContext, SessionUser } from '../types';
import { refuse } from './envelope';
import { field } from './fields';
import { userForToken } from './sessions';
import { hasRole } from './users';

export const SESSION_EXPIRED = '登录已失效，请重新登录';

/** Paths under these prefixes need a valid `_account` + `_token` unless their route is marked open. */
export const GUARDED_PREFIXES = ['/jc/', '/oms/', '/ec/'] as const;

export function isGuardedRoute(req: FastifyRequest): boolean {
  const url = req.routeOptions.url;
  if (!url || req.routeOptions.config.open) return false;
  return GUARDED_PREFIXES.some((p) => url.startsWith(p));
}

/** The user that `_account` + `_token` (query or body) sign in, or null. */
export function resolveUser(ctx: AreaContext, req: FastifyRequest): SessionUser | null {
  return userForToken(ctx, field(req.fields, '_account'), field(req.fields, '_token'));
}

/** The guarded request's user; refuses when the route was reached without one. */
export function currentUser(req: FastifyRequest): SessionUser {
  return req.user ?? refuse(SESSION_EXPIRED);
}

/** Supplier roles as their digits: "0" contact, "1" salesman, "2" driver, "3" dispatcher. */
type RoleDigit = '0' | '1' | '2' | '3';

/**
 * What of theirs a buyer reaches through an operation, checked against the row by the operation:
 * - `any`: what every signed-in user may read (price index, the supplier lookup, tender notices);
 * - `self`: only the buyer's own records (their tasks, approvals they take part in, their picture);
 * - `organisation`: records of the buyer's organisation and of those it buys for;
 * - `creator`: an order the buyer created (editing, deleting, splitting, sub-orders);
 * - `handler`: an order the buyer handles (issuing it);
 * - `checker`: a note whose checkers (or acceptance master) include the buyer.
 */
type BuyerScope = 'any' | 'self' | 'organisation' | 'creator' | 'handler' | 'checker';

/**
 * What of theirs a seller reaches: `any` (public records), `self` (their own records), `supplier`
 * (their own supplier's records), `assigned` (an order assigned to them as salesman).
 */
type SellerScope = 'any' | 'self' | 'supplier' | 'assigned';

interface SellerAccess {
  /** The supplier roles admitted (any one of them suffices), or `any` for every seller. */
  roles: readonly RoleDigit[] | 'any';
  scope: SellerScope;
  /** What a seller without those roles is told, when the screens word it their own way. */
  refusal?: string;
}

/**
 * Who may call a guarded operation: the user types admitted (a side left out is refused), the
 * seller roles, and the scope of what each side reaches. Types and roles are checked before the
 * operation runs, in one place (`accessRefusal`, from the server's guard); the scope needs the row
 * and is checked by the operation through the shared visibility rules.
 */
export interface Access {
  buyer?: BuyerScope;
  seller?: SellerAccess;
}

/** Every signed-in user, for records that are everybody's to read. */
export const EVERYONE: Access = { buyer: 'any', seller: { roles: 'any', scope: 'any' } };

/** Every signed-in user, each reaching only their own records. */
export const SELF: Access = { buyer: 'self', seller: { roles: 'any', scope: 'self' } };

/**
 * The orders, their lines and their notes: the buyers of the order's organisation (and the people
 * it names), and the sellers the order menu admits, salesmen and dispatchers of its supplier.
 */
export const ORDER_DESK: Access = { buyer: 'organisation', seller: { roles: ['1', '3'], scope: 'supplier' } };

const ROLE_NAMES: Record<string, string> = { '0': '供应商联系人', '1': '业务员', '2': '司机', '3': '调度员' };

function rolesText(digits: readonly string[]): string {
  return `仅${digits.map((d) => ROLE_NAMES[d] ?? d).join('或')}可以操作`;
}

/** The refusal the user gets from the rule by type and roles, or null when it admits them. */
export function accessRefusal(user: SessionUser, access: Access): string | null {
  if (user.type === 'buyer') return access.buyer ? null : '仅供应商人员可以操作';
  const seller = access.seller;
  if (!seller) return '仅采购方人员可以操作';
  if (seller.roles === 'any' || seller.roles.some((d) => hasRole(user, d))) return null;
  return seller.refusal ?? rolesText(seller.roles);
}

export function requireBuyer(user: SessionUser): void {
  if (user.type !== 'buyer') refuse('仅采购方人员可以操作');
}

export function requireSeller(user: SessionUser): void {
  if (user.type !== 'seller') refuse('仅供应商人员可以操作');
}

/** Refuses unless the seller holds one of the supplier roles given as digits. */
export function requireRole(user: SessionUser, ...digits: string[]): void {
  if (!digits.some((d) => hasRole(user, d))) refuse(rolesText(digits));
}
