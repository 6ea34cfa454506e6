// The supplier's staff: the salesmen and drivers lists are twins that differ only in these values,
// and the rules their edit screens and the staff card share.
import { text } from '../kit/answer';
import type { ScreenId } from '../kit/screens';

export type StaffKind = 'ops' | 'drivers';

export interface StaffTwin {
  /** The staff `type` the list shows and the edit screen saves. */
  type: '1' | '2';
  title: string;
  listPage: string;
  listId: ScreenId;
  subPage: string;
  subId: 'seller_ops_sub' | 'seller_drivers_sub';
  editPage: string;
  editId: 'seller_user_op_edit' | 'seller_user_driver_edit';
  deleteQuestion: string;
}

export const STAFF_TWINS: Record<StaffKind, StaffTwin> = {
  ops: {
    type: '1',
    title: '业务员管理',
    listPage: 'page/seller/user/ops',
    listId: 'seller_user_ops',
    subPage: 'page/seller/user/ops_sub',
    subId: 'seller_ops_sub',
    editPage: 'page/seller/user/op_edit',
    editId: 'seller_user_op_edit',
    deleteQuestion: '是否删除该业务员？',
  },
  drivers: {
    type: '2',
    title: '司机管理',
    listPage: 'page/seller/user/drivers',
    listId: 'seller_user_drivers',
    subPage: 'page/seller/user/drivers_sub',
    subId: 'seller_drivers_sub',
    editPage: 'page/seller/user/driver_edit',
    editId: 'seller_user_driver_edit',
    deleteQuestion: '是否删除该司机？',
  },
};

/** The edit screen's checks in their order; the first failure's toast, or null when all pass. */
export function staffInputError(name: string, mobile: string): string | null {
  if (!name) return '姓名不能为空';
  if (!mobile) return '手机号不能为空';
  if (!/^[0-9]{11}$/.test(mobile)) return '手机号只能输入11位数字';
  return null;
}

/**
 * The name as the server expects it: URI-escaped (letters, digits, the unreserved marks, the
 * reserved characters and "#" stay), every other character as the %XX escapes of its UTF-8 bytes.
 * A lone surrogate (a broken paste) cannot be escaped; it becomes U+FFFD instead of failing the save.
 */
export function escapeName(name: string): string {
  return encodeURI(
    name.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'),
  );
}

const ROLE_TEXT: Record<string, string> = { '0': '联系人', '1': '业务员', '2': '驾驶员', '3': '调度员' };

/** A staff record's `type` as role texts: "0,3" → "联系人,调度员"; empty → "普通用户". */
export function roleTexts(type: unknown): string {
  const value = text(type);
  if (!value) return '普通用户';
  return value
    .split(',')
    .map((digit) => ROLE_TEXT[digit])
    .filter(Boolean)
    .join(',');
}

/** `createdate` without the fraction after its first ".". */
export function creationText(createdate: unknown): string {
  const value = text(createdate);
  const point = value.indexOf('.');
  return point < 0 ? value : value.slice(0, point);
}
