import type { Db, SessionUser } from '../types';
import { prepared } from './statements';

interface UserRow {
  account: string;
  type: string;
  person_id: string;
  emp_name: string | null;
  emp_mobile: string | null;
  emp_org: string | null;
  org_name: string | null;
  sm_name: string | null;
  sm_mobile: string | null;
  sm_type: string | null;
  supplier_id: string | null;
  supplier_name: string | null;
}

/**
 * The signed-in view of an account: a buyer is an employee of the group (orgId = their
 * organisation), a seller is a supplier's staff member (orgId = the supplier, smType = their roles).
 */
export function loadUser(db: Db, account: string): SessionUser | null {
  const row = prepared(
    db,
    `SELECT a.account, a.type, a.person_id,
              e.username AS emp_name, e.mobile AS emp_mobile, e.orgid AS emp_org, o.orgname AS org_name,
              s.contactperson AS sm_name, s.mobile AS sm_mobile, s.type AS sm_type,
              s.supplierid AS supplier_id, p.suppliername AS supplier_name
         FROM accounts a
         LEFT JOIN employees e ON a.type = 'buyer' AND e.employeeid = a.person_id
         LEFT JOIN orgs o ON o.orgid = e.orgid
         LEFT JOIN sm_users s ON a.type = 'seller' AND s.userid = a.person_id AND s.deleted = 0
         LEFT JOIN suppliers p ON p.supplierid = s.supplierid
        WHERE a.account = ?`,
  ).get(account) as UserRow | undefined;
  if (!row) return null;
  if (row.type === 'buyer' && row.emp_name !== null) {
    return {
      account: row.account,
      type: 'buyer',
      smType: '',
      employeeId: row.person_id,
      orgId: row.emp_org ?? '',
      userName: row.emp_name,
      orgName: row.org_name ?? '',
      mobile: row.emp_mobile ?? '',
    };
  }
  if (row.type === 'seller' && row.sm_name !== null) {
    return {
      account: row.account,
      type: 'seller',
      smType: row.sm_type ?? '',
      employeeId: row.person_id,
      orgId: row.supplier_id ?? '',
      userName: row.sm_name,
      orgName: row.supplier_name ?? '',
      mobile: row.sm_mobile ?? '',
    };
  }
  // An account whose person was removed cannot act any more.
  return null;
}

/** True when the seller holds the supplier role `digit` ("0" contact … "3" dispatcher). */
export function hasRole(user: SessionUser, digit: string): boolean {
  return user.type === 'seller' && user.smType.split(',').includes(digit);
}
