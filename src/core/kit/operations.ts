// The operations one window runs in another: a parent in its sub-page, a sub-page in its parent,
// the signing pad in the screen that opened it. Each page id has its table of operation names and
// their arguments (texts, as they cross windows), and both ends go through it: `useSubPage(..).run`
// and `runIn` to run one, `offerOperations` to offer them, so a wrong name or argument is a type
// error on either side.
import type { Operation, PlatformWindow } from '@/platform/types';
import { defineOperations } from '@/platform/page';

/** A paged list under a search box or tab row: the next page up or down, with the searched text. */
type Searched = { search: [direction: string, key?: string] };
/** A screen that asks for a signature: the pad's acknowledgement, then the signature itself. */
type Signer = { openedCallback: [reqFlag: string]; signCallback: [data: string, reqFlag: string] };
/** A page driven by its parent's show message alone, or an embedded server page: no operations. */
type None = Record<never, never>;

interface Operations {
  details_sub: { setOrderId: [orderId: string] } & Searched;
  seller_omsplan_index_sub: None;
  seller_omsplan_details_sub: { setPlanId: [planId: string] };
  buyer_order_checks_sub: { setOrderId: [orderId: string]; clear: [] } & Searched;
  seller_order_checks_sub: { setOrderId: [orderId: string] } & Searched;
  check_detail_sub: { setCheckId: [checkId: string]; dialog: [operation: string] } & Signer;
  /** `reload` 'true' when the acceptance was changed and the screen loads it again. */
  check_detail: { init: [checkId: string, reload: 'true' | 'false'] };
  seller_order_check_edit: Signer;
  sign: { init: [callerId: string, flag: string, needCallback: 'true' | 'false'] };
  buyer_price_list: { setCondition: [condition: string] };
  buyer_price_list_sub: { search: [direction: string, condition?: string] };
  buyer_order_plan_select_sub: { setData: [payload: string] };
  buyer_order_contract_select_sub: { setData: [payload: string] };
  buyer_todo_detail_list_sub: { init: [kind: string]; search: [direction?: string] };
  seller_todo_detail_list_sub: { init: [kind: string]; search: [direction?: string] };
  seller_doc_list_sub: Searched;
  seller_doc_result_list_sub: Searched;
  buyer_bid_list_sub: Searched;
  buyer_supplier_list_sub: Searched;
  seller_ops_sub: None;
  seller_drivers_sub: None;
  buyer_order_check_trace_sub: None;
  approval_view: None;
}

export type PageId = keyof Operations;

/** The pages that ask the signing pad for a signature and take it back. */
const SIGNERS = ['check_detail_sub', 'seller_order_check_edit'] as const;
export type SignerId = (typeof SIGNERS)[number];
/** Whether an id that came with the pad's `init` names a page that takes a signature. */
export function isSigner(id: string): id is SignerId {
  return (SIGNERS as readonly string[]).includes(id);
}
export type Names<Id extends PageId> = keyof Operations[Id] & string;
export type Args<Id extends PageId, Op extends Names<Id>> = Operations[Id][Op] extends unknown[]
  ? Operations[Id][Op]
  : never;

/** The operations a page of this id offers, each taking the arguments its table gives. */
export type Offered<Id extends PageId> = { [Op in Names<Id>]: (...args: Args<Id, Op>) => unknown };

/** Runs an operation of page `id` in that page's window, once it offers it (nothing without one). */
export function runIn<Id extends PageId, Op extends Names<Id>>(
  win: PlatformWindow | null | undefined,
  id: Id,
  operation: Op,
  ...args: Args<Id, Op>
): void {
  win?.run(operation, ...(args as string[]));
}

/** Offers this page's operations under its id's table. */
export function offerOperations<Id extends PageId>(id: Id, operations: Offered<Id>): void {
  defineOperations(operations as unknown as Record<string, Operation>);
}
