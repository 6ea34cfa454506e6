// The home menus of the buyer and the seller: each entry with its grid and tab labels, the screen
// it opens and how, and the supplier roles it is open to (with the text for anyone else).
import type { ScreenId } from '../kit/screens';

const NOT_CONTACT = '您不是供应商联系人，无权操作';

export interface MenuEntry {
  /** Grid label; absent for an entry that only the tab bar offers. */
  label?: string;
  /** Tab label; absent for an entry that only the grid offers. */
  tab?: string;
  icon: string;
  /** Grid icon tint. */
  color: string;
  id: ScreenId;
  /**
   * `reused`: its window brought up, created only when none is open, no message (a list that keeps
   * its place). `fresh`: a fresh window, then its show message (a screen that loads anew).
   */
  opens: 'reused' | 'fresh';
  /** Role digits, any of which admits the user. */
  roles?: string[];
  refusal?: string;
}

export const BUYER_MENU: MenuEntry[] = [
  {
    label: '审批',
    tab: '审批',
    icon: 'passed',
    color: '#1989fa',
    id: 'buyer_approval_list',
    opens: 'fresh',
  },
  {
    label: '工作提醒',
    icon: 'bell',
    color: '#ff976a',
    id: 'buyer_todo_list',
    opens: 'fresh',
  },
  {
    label: '订单管理',
    tab: '订单',
    icon: 'orders-o',
    color: '#07c160',
    id: 'buyer_order',
    opens: 'fresh',
  },
  {
    label: '价格指数',
    icon: 'chart-trending-o',
    color: '#ee0a24',
    id: 'buyer_price_list',
    opens: 'reused',
  },
  {
    label: '招标信息',
    icon: 'bullhorn-o',
    color: '#7232dd',
    id: 'buyer_bid_list',
    opens: 'reused',
  },
  {
    label: '供应商查询',
    icon: 'shop-o',
    color: '#00a3a3',
    id: 'supplier_list',
    opens: 'reused',
  },
  { tab: '设置', icon: 'setting-o', color: '#646566', id: 'my', opens: 'fresh' },
];

export const SELLER_MENU: MenuEntry[] = [
  {
    label: '招标信息',
    tab: '公开招标',
    icon: 'bullhorn-o',
    color: '#7232dd',
    id: 'seller_bid_list',
    opens: 'reused',
    roles: ['0'],
    refusal: NOT_CONTACT,
  },
  {
    label: '工作提醒',
    icon: 'bell',
    color: '#ff976a',
    id: 'seller_todo_list',
    opens: 'fresh',
    roles: ['0'],
    refusal: NOT_CONTACT,
  },
  {
    label: '订单管理',
    tab: '订单',
    icon: 'orders-o',
    color: '#07c160',
    id: 'seller_order',
    opens: 'fresh',
    roles: ['1', '3'],
    refusal: '您不是供应商调度员或业务员，无权操作',
  },
  {
    label: '司机',
    icon: 'logistics',
    color: '#1989fa',
    id: 'seller_user_drivers',
    opens: 'reused',
    roles: ['1'],
    refusal: '您不是供应商业务员，无权操作',
  },
  {
    label: '招标文件',
    icon: 'description',
    color: '#3f45ff',
    id: 'seller_doc_list',
    opens: 'reused',
    roles: ['0'],
    refusal: NOT_CONTACT,
  },
  {
    label: '中标公示',
    icon: 'medal-o',
    color: '#ff8f1f',
    id: 'seller_doc_result_list',
    opens: 'reused',
    roles: ['0'],
    refusal: NOT_CONTACT,
  },
  {
    label: '月需求计划',
    icon: 'notes-o',
    color: '#00a3a3',
    id: 'seller_omsplan_index',
    opens: 'reused',
    roles: ['3'],
    refusal: '您不是供应商调度员，无权操作',
  },
  {
    label: '业务员',
    icon: 'friends-o',
    color: '#ee0a24',
    id: 'seller_user_ops',
    opens: 'reused',
    roles: ['3'],
    refusal: '您不是供应商调度员，无权操作',
  },
  { label: '我的', tab: '设置', icon: 'setting-o', color: '#646566', id: 'my', opens: 'fresh' },
];

/** Whether the user's role digits (`smType`) admit them to the entry. */
export function admits(entry: MenuEntry, smType: string): boolean {
  if (!entry.roles) return true;
  return entry.roles.some((digit) => smType.includes(digit));
}
