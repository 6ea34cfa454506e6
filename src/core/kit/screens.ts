// Every screen window the app opens, by window id: its page and the show message it takes. A
// screen is opened by its id alone (see ./navigation), so a page path or a payload key typed
// wrong is a type error, and a page without its file fails the build (vite.config.ts) and the
// tests (screens.test.ts). Sub-pages are not listed: their parent places them (./subPage).
// Imports nothing, so the build configuration can read it.

/** Window id → page path. */
export const SCREENS = {
  main: 'main',
  login: 'login',
  forgetpswd: 'forgetpswd',
  guide: 'guide',
  my: 'my',
  buyer_approval_list: 'page/buyer/approval/todo_list',
  approval: 'page/buyer/approval/approval',
  buyer_approval_process_list: 'page/buyer/approval/process_list',
  buyer_todo_list: 'page/buyer/todo/list',
  buyer_order: 'page/buyer/order/index',
  buyer_order_index: 'page/buyer/order/index',
  index: 'page/buyer/order/index',
  filter: 'page/buyer/order/filter',
  order_save: 'page/buyer/order/order_save',
  order_edit: 'page/buyer/order/order_edit',
  plan: 'page/buyer/order/plan_select',
  buyer_order_plan_detail_select: 'page/buyer/order/plan_detail_select',
  buyer_order_contract_select: 'page/buyer/order/contract_select',
  buyer_order_contract_detail_select: 'page/buyer/order/contract_detail_select',
  common_approval_select: 'page/common/approval_select',
  checker: 'page/common/user_select_multi',
  handlerEmployee: 'page/common/user_select_single',
  suborder: 'page/buyer/order/suborder_list',
  details: 'page/buyer/order/details',
  checks: 'page/buyer/order/checks',
  check_detail: 'page/buyer/order/check_detail',
  buyer_check_back_list: 'page/buyer/order/check_back_list',
  buyer_order_check_trace: 'page/buyer/order/check_trace',
  seller_check_back_list: 'page/seller/order/check_back_list',
  sign: 'page/common/sign',
  buyer_price_list: 'page/buyer/price/list',
  buyer_bid_list: 'page/buyer/bid/list',
  buyer_bid_detail: 'page/buyer/bid/detail',
  supplier_list: 'page/buyer/supplier/list',
  supplier: 'page/common/supplier',
  project: 'page/common/project',
  seller_bid_list: 'page/seller/bid/list',
  seller_bid_detail: 'page/seller/bid/detail',
  seller_todo_list: 'page/seller/todo/list',
  seller_order: 'page/seller/order/index',
  seller_order_filter: 'page/seller/order/filter',
  seller_order_checks: 'page/seller/order/checks',
  seller_order_check_create: 'page/seller/order/check_create',
  seller_order_check_edit: 'page/seller/order/check_edit',
  seller_order_check_trace: 'page/buyer/order/check_trace',
  seller_order_ops_select: 'page/seller/order/ops_select',
  seller_order_check_driver_select: 'page/seller/order/drivers_select',
  seller_user_drivers: 'page/seller/user/drivers',
  seller_user_ops: 'page/seller/user/ops',
  seller_doc_list: 'page/seller/doc/list',
  seller_doc_result_list: 'page/seller/doc/result_list',
  seller_doc_detail: 'page/seller/doc/detail',
  seller_doc_result_detail: 'page/seller/doc/result_detail',
  seller_omsplan_index: 'page/seller/plan/index',
  buyer_todo_detail_list: 'page/buyer/todo/detail_list',
  buyer_todo_detail_info_plan: 'page/buyer/todo/detail_info_plan',
  buyer_todo_detail_info_task_my: 'page/buyer/todo/detail_info_task_my',
  buyer_todo_detail_info_project: 'page/buyer/todo/detail_info_project',
  buyer_todo_detail_info_buyer: 'page/buyer/todo/detail_info_buyer',
  buyer_todo_detail_info_openner: 'page/buyer/todo/detail_info_openner',
  buyer_todo_detail_info_evalutor: 'page/buyer/todo/detail_info_evalutor',
  buyer_todo_detail_info_contract: 'page/buyer/todo/detail_info_contract',
  seller_todo_detail_list: 'page/seller/todo/detail_list',
  seller_todo_detail_info_ggbg: 'page/seller/todo/detail_info_ggbg',
  seller_todo_detail_info_ggdyhf: 'page/seller/todo/detail_info_ggdyhf',
  seller_todo_detail_info_zsjg: 'page/seller/todo/detail_info_zsjg',
  seller_todo_detail_info_zbbg: 'page/seller/todo/detail_info_zbbg',
  seller_todo_detail_info_zbdyhf: 'page/seller/todo/detail_info_zbdyhf',
  seller_todo_detail_info_zbjg: 'page/seller/todo/detail_info_zbjg',
  seller_omsplan_details: 'page/seller/plan/details',
  seller_user_op_edit: 'page/seller/user/op_edit',
  seller_user_driver_edit: 'page/seller/user/driver_edit',
  sm_user: 'page/common/sm_user',
  buyer_price_filter: 'page/buyer/price/filter',
  buyer_price_chart: 'page/buyer/price/chart',
} as const;

export type ScreenId = keyof typeof SCREENS;

/** Whether a window id that came in a message names a screen of the registry. */
export function isScreenId(id: string): id is ScreenId {
  return Object.prototype.hasOwnProperty.call(SCREENS, id);
}

/** Plain data, as a show message carries it. */
type Data = Record<string, unknown>;
/** The message of a screen that reads none. */
type Nothing = Record<string, never>;
/** The order being composed, passed whole between the order screens and their pickers. */
type Order = Data;
type Note = { orderId?: string; isNew?: boolean; isOk?: boolean; needRefreshDetails?: boolean } & Data;

/**
 * The show message each screen takes, as its sender writes it; the receiver reads it through the
 * reader of its id (./payloads), so both ends are checked against this table.
 */
interface Payloads {
  main: { login?: boolean };
  login: Nothing;
  forgetpswd: Nothing;
  guide: Nothing;
  my: Nothing;
  /** A list screen: `curTab`/`curTabNum` pick the tab, `isBack` keeps its rows; the rest is its condition. */
  buyer_approval_list: Data;
  approval: { approvalId: string; approvalResultId: string; type: string };
  buyer_approval_process_list: { approvalId: string };
  buyer_todo_list: Nothing;
  buyer_order: Data;
  buyer_order_index: Data;
  index: Data;
  filter: Data;
  order_save: Order;
  order_edit: Order;
  plan: Order;
  buyer_order_plan_detail_select: Order;
  buyer_order_contract_select: Order;
  buyer_order_contract_detail_select: Order;
  common_approval_select: Order;
  checker: Order;
  handlerEmployee: Order;
  suborder: { orderId: string; contractId: string; templateId: string };
  details: { orderId: string };
  checks: { orderId: string };
  check_detail: { checkId: string };
  buyer_check_back_list: { checkId: string };
  buyer_order_check_trace: { checkId: string };
  seller_check_back_list: { checkId: string };
  sign: Nothing;
  buyer_price_list: Nothing;
  buyer_bid_list: Nothing;
  buyer_bid_detail: { docId: string };
  supplier_list: Nothing;
  supplier: { supplierId: string };
  project: { projectId: string };
  seller_bid_list: Nothing;
  seller_bid_detail: { docId: string };
  seller_todo_list: Nothing;
  /** `changed`: an order was changed from a screen opened over the list; the tab on screen reloads. */
  seller_order: { changed?: boolean } & Data;
  seller_order_filter: Data;
  seller_order_checks: { orderId: string };
  /**
   * The delivery note being written, passed whole to the driver picker and back: `isNew` from the
   * list, `isOk` on a hand-back, whose `needRefreshDetails` false keeps the lines on screen.
   */
  seller_order_check_create: Note;
  seller_order_check_edit: Note & { checkId?: string };
  seller_order_check_trace: { checkId: string };
  seller_order_ops_select: { orderId: string };
  /** The note form's data; `pageId` names the note screen the pick goes back to. */
  seller_order_check_driver_select: Data;
  seller_user_drivers: Nothing;
  seller_user_ops: Nothing;
  seller_doc_list: Nothing;
  seller_doc_result_list: Nothing;
  seller_doc_detail: { docId: string };
  seller_doc_result_detail: { docId: string };
  seller_omsplan_index: Nothing;
  buyer_todo_detail_list: { type: string };
  buyer_todo_detail_info_plan: { todoId: string };
  buyer_todo_detail_info_task_my: { todoId: string };
  buyer_todo_detail_info_project: { todoId: string };
  buyer_todo_detail_info_buyer: { todoId: string };
  buyer_todo_detail_info_openner: { todoId: string };
  buyer_todo_detail_info_evalutor: { todoId: string };
  buyer_todo_detail_info_contract: { todoId: string };
  seller_todo_detail_list: { type: string };
  /** The reminder row as the list drew it. */
  seller_todo_detail_info_ggbg: Data;
  seller_todo_detail_info_ggdyhf: Data;
  seller_todo_detail_info_zsjg: Data;
  seller_todo_detail_info_zbbg: Data;
  seller_todo_detail_info_zbdyhf: Data;
  seller_todo_detail_info_zbjg: Data;
  seller_omsplan_details: { planId: string };
  seller_user_op_edit: { userId?: string };
  seller_user_driver_edit: { userId?: string };
  sm_user: { userId: string };
  /** The search condition as the price list holds it. */
  buyer_price_filter: Data;
  buyer_price_chart: { materialId: string; areaId: string; startDate: string; endDate: string };
}

export type PayloadOf<Id extends ScreenId> = Payloads[Id];

// Every window id has its message: an id added to the registry without one fails the type check.
type Unlisted = Exclude<ScreenId, keyof Payloads>;
/** @public a check the compiler makes; nothing reads it. */
export const EVERY_SCREEN_HAS_A_MESSAGE: [Unlisted] extends [never] ? true : Unlisted = true;
