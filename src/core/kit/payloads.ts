// How a screen reads its show message. The message crossed from another window as copied plain
// data, so each window id has one reader that turns it, once and at the boundary, into the shape
// the registry (./screens) gives for that id: texts as texts ('' when missing), flags as flags,
// and an order payload through its own reader. The screen then reads `payload.x` and nothing else.
import type { Payload } from '@/platform/types';
import { onShow, useWindow } from '@/platform/page';
import { text } from './answer';
import { readPayload as readOrder, type OrderPayload } from '../rules/orderCompose';
import type { PayloadOf, ScreenId } from './screens';

/** A reader of the named texts, each '' when the message has none. */
function texts<K extends string>(...keys: K[]): (raw: Payload) => Record<K, string> {
  return (raw) => Object.fromEntries(keys.map((key) => [key, text(raw[key])])) as Record<K, string>;
}
const nothing = (): Record<string, never> => ({});
/** Data passed on as it came (a list's condition, a row drawn elsewhere). */
const asIs = (raw: Payload): Payload => ({ ...raw });
const order = (raw: Payload): OrderPayload => readOrder(raw);
const checkId = texts('checkId');
const docId = texts('docId');
const orderId = texts('orderId');
const todoId = texts('todoId');

/** The delivery note's data as it came, its order named as a text. */
const note = (raw: Payload): Payload & { orderId: string } => ({ ...raw, orderId: text(raw.orderId) });

const READERS = {
  main: (raw: Payload) => ({ login: raw.login === true }),
  login: nothing,
  forgetpswd: nothing,
  guide: nothing,
  my: nothing,
  buyer_approval_list: asIs,
  approval: texts('approvalId', 'approvalResultId', 'type'),
  buyer_approval_process_list: texts('approvalId'),
  buyer_todo_list: nothing,
  buyer_order: asIs,
  buyer_order_index: asIs,
  index: asIs,
  filter: asIs,
  order_save: order,
  order_edit: order,
  plan: order,
  buyer_order_plan_detail_select: order,
  buyer_order_contract_select: order,
  buyer_order_contract_detail_select: order,
  common_approval_select: order,
  checker: order,
  handlerEmployee: order,
  suborder: texts('orderId', 'contractId', 'templateId'),
  details: orderId,
  checks: orderId,
  check_detail: checkId,
  buyer_check_back_list: checkId,
  buyer_order_check_trace: checkId,
  seller_check_back_list: checkId,
  sign: nothing,
  buyer_price_list: nothing,
  buyer_bid_list: nothing,
  buyer_bid_detail: docId,
  supplier_list: nothing,
  supplier: texts('supplierId'),
  project: texts('projectId'),
  seller_bid_list: nothing,
  seller_bid_detail: docId,
  seller_todo_list: nothing,
  seller_order: asIs,
  seller_order_filter: asIs,
  seller_order_checks: orderId,
  seller_order_check_create: note,
  seller_order_check_edit: (raw: Payload): Payload & { orderId: string; checkId: string } => ({
    ...note(raw),
    checkId: text(raw.checkId),
  }),
  seller_order_check_trace: checkId,
  seller_order_ops_select: orderId,
  seller_order_check_driver_select: asIs,
  seller_user_drivers: nothing,
  seller_user_ops: nothing,
  seller_doc_list: nothing,
  seller_doc_result_list: nothing,
  seller_doc_detail: docId,
  seller_doc_result_detail: docId,
  seller_omsplan_index: nothing,
  buyer_todo_detail_list: texts('type'),
  buyer_todo_detail_info_plan: todoId,
  buyer_todo_detail_info_task_my: todoId,
  buyer_todo_detail_info_project: todoId,
  buyer_todo_detail_info_buyer: todoId,
  buyer_todo_detail_info_openner: todoId,
  buyer_todo_detail_info_evalutor: todoId,
  buyer_todo_detail_info_contract: todoId,
  seller_todo_detail_list: texts('type'),
  seller_todo_detail_info_ggbg: asIs,
  seller_todo_detail_info_ggdyhf: asIs,
  seller_todo_detail_info_zsjg: asIs,
  seller_todo_detail_info_zbbg: asIs,
  seller_todo_detail_info_zbdyhf: asIs,
  seller_todo_detail_info_zbjg: asIs,
  seller_omsplan_details: texts('planId'),
  seller_user_op_edit: texts('userId'),
  seller_user_driver_edit: texts('userId'),
  sm_user: texts('userId'),
  buyer_price_filter: asIs,
  buyer_price_chart: texts('materialId', 'areaId', 'startDate', 'endDate'),
} satisfies { [Id in ScreenId]: (raw: Payload) => PayloadOf<Id> };

/** The message as the screen of this id reads it. */
export type Shown<Id extends ScreenId> = ReturnType<(typeof READERS)[Id]>;

// A reader may only produce what the sender of its id may send: a field read that no sender
// writes is a type error here.
type Unsent = { [Id in ScreenId]: Exclude<Extract<keyof Shown<Id>, string>, keyof PayloadOf<Id>> }[ScreenId];
/** @public a check the compiler makes; nothing reads it. */
export const EVERY_FIELD_READ_IS_SENT: [Unsent] extends [never] ? true : Unsent = true;

/** Reads a show message that came for the screen `id`. */
export function readShown<Id extends ScreenId>(id: Id, raw: Payload): Shown<Id> {
  return READERS[id](raw) as Shown<Id>;
}

/**
 * Runs on every show message of this page's screen, the message read for its id. A page that
 * serves several ids names them all; it reads with the reader of its own window's id.
 */
export function onShowOf<Id extends ScreenId>(
  ids: Id | readonly Id[],
  cb: (payload: Shown<Id>) => void,
): void {
  const served: readonly Id[] = typeof ids === 'string' ? [ids] : ids;
  const own = useWindow().id;
  const id = served.find((one) => one === own) ?? served[0];
  onShow((raw) => cb(readShown(id, raw)));
}
