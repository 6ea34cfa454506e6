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

export function requireBuyer(user: SessionUser): void {
  if (user.type !== 'buyer') refuse('仅采购方人员可以操作');
}

export function requireSeller(user: SessionUser): void {
  if (user.type !== 'seller') refuse('仅供应商人员可以操作');
}

const ROLE_NAMES: Record<string, string> = { '0': '供应商联系人', '1': '业务员', '2': '司机', '3': '调度员' };

/** Refuses unless the seller holds one of the supplier roles given as digits. */
export function requireRole(user: SessionUser, ...digits: string[]): void {
  if (!digits.some((d) => hasRole(user, d))) {
    refuse(`仅${digits.map((d) => ROLE_NAMES[d] ?? d).join('或')}可以操作`);
  }
}
