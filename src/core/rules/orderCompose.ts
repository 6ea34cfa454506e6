// Composing a purchase order: the order payload that the order screens and their pickers pass
// around, the hand-back between them, and the rules of the line cards and the objects sent on save.
import type { Payload } from '@/platform/types';
import { isRecord, rowsOf, text } from '../kit/answer';
import { decimalFault, decimalFaultText, shortestDecimal } from './decimal';
import { datePart, parseFactories, type Factory } from './deliveryNote';

export type Row = Record<string, unknown>;

export interface Person {
  employeeid: string;
  username: string;
}

interface ApprovalTemplate {
  templateId: string;
  templateName: string;
}

/** The window ids of the two order screens: the only windows a picker hands back to. */
export type OrderScreenId = 'order_save' | 'order_edit';

/**
 * The order being composed. The order screens keep one; every picker gets it whole, adds its
 * result and sends it back whole.
 */
export interface OrderPayload {
  [key: string]: unknown;
  pageId?: OrderScreenId;
  /** false keeps the cards on screen when the payload comes back (after a person or flow picker). */
  needRefreshDetails?: boolean;
  isOk?: boolean;
  searchkey?: string;
  plan?: Row;
  contract?: Row;
  /** The chosen source lines: plan lines or contract lines. */
  planDetails?: Row[];
  approvalTemplate?: ApprovalTemplate;
  projectOrgCode?: string;
  /** The key a person picker writes. */
  _valueId?: 'checkers' | 'handlerEmployee';
  checkers?: Person[];
  handlerEmployee?: Person;
  // From the order list and the sub-order screen:
  isNew?: boolean;
  orderId?: string;
  isBack?: boolean;
}

function person(value: unknown): Person | undefined {
  if (!isRecord(value)) return undefined;
  return { employeeid: text(value.employeeid), username: text(value.username) };
}

/** A show message as an order payload: known keys of the wrong shape are left out. */
export function readPayload(raw: Payload): OrderPayload {
  const out: OrderPayload = { ...raw };
  for (const key of ['plan', 'contract'] as const) if (!isRecord(raw[key])) delete out[key];
  if (raw.planDetails !== undefined) out.planDetails = rowsOf(raw.planDetails);
  if (raw.checkers !== undefined) {
    out.checkers = rowsOf(raw.checkers).map((p) => person(p) as Person);
  }
  if (raw.handlerEmployee !== undefined) {
    const handler = person(raw.handlerEmployee);
    if (handler) out.handlerEmployee = handler;
    else delete out.handlerEmployee;
  }
  if (raw.approvalTemplate !== undefined) {
    const t = raw.approvalTemplate;
    if (isRecord(t))
      out.approvalTemplate = { templateId: text(t.templateId), templateName: text(t.templateName) };
    else delete out.approvalTemplate;
  }
  for (const key of ['orderId', 'projectOrgCode'] as const)
    if (raw[key] !== undefined) out[key] = text(raw[key]);
  if (raw.pageId !== 'order_save' && raw.pageId !== 'order_edit') delete out.pageId;
  return out;
}

/** The payload a picker hands back to the order screen it names: its result under `key`, `isOk` true. */
export function withResult(payload: OrderPayload, key: string, value: unknown): OrderPayload {
  return { ...payload, [key]: value, isOk: true };
}

/** A payload a picker handed back, with `isOk` cleared; null when the message is no hand-back. */
export function takeReturned(payload: OrderPayload): OrderPayload | null {
  if (payload.isOk !== true) return null;
  return { ...payload, isOk: false };
}

// ---- sources ---------------------------------------------------------------------------------

export type SourceType = 'plan' | 'contract';

export interface SourceKind {
  type: SourceType;
  idField: 'planid' | 'contractid';
  codeField: string;
  nameField: string;
  pagePath: string;
  linesPath: string;
  linesParam: 'planId' | 'contractId';
  /** The field that identifies a line of this source. */
  lineId: 'plandetailid' | 'id';
  /** The field of an order line that names the source line it was made from. */
  orderLineId: 'plandetailid' | 'contractdetailid';
  picker: { id: 'plan' | 'buyer_order_contract_select'; title: string };
  /** The list under the picker's search box: a sub-page, placed by the picker. */
  sub: { id: 'buyer_order_plan_select_sub' | 'buyer_order_contract_select_sub'; page: string };
  lines: { id: 'buyer_order_plan_detail_select' | 'buyer_order_contract_detail_select'; title: string };
  /** The extra wait before the picker passes the payload to its list. */
  setDataDelay: number;
  /** The line picker shows the planned arrival date. */
  showsDate: boolean;
}

export const SOURCES: Record<SourceType, SourceKind> = {
  plan: {
    type: 'plan',
    idField: 'planid',
    codeField: 'plancode',
    nameField: 'planname',
    pagePath: '/app/oms/plan/findOmsPlanPage.do',
    linesPath: '/app/oms/plan/findDetailList.do',
    linesParam: 'planId',
    lineId: 'plandetailid',
    orderLineId: 'plandetailid',
    picker: { id: 'plan', title: '选择计划' },
    sub: { id: 'buyer_order_plan_select_sub', page: 'page/buyer/order/plan_select_sub' },
    lines: { id: 'buyer_order_plan_detail_select', title: '请选择计划明细' },
    setDataDelay: 0,
    showsDate: true,
  },
  contract: {
    type: 'contract',
    idField: 'contractid',
    codeField: 'contractcode',
    nameField: 'contractname',
    pagePath: '/app/oms/contract/findOmsContractPage.do',
    linesPath: '/app/oms/contract/findDetailList.do',
    linesParam: 'contractId',
    lineId: 'id',
    orderLineId: 'contractdetailid',
    picker: {
      id: 'buyer_order_contract_select',
      title: '选择合同',
    },
    sub: { id: 'buyer_order_contract_select_sub', page: 'page/buyer/order/contract_select_sub' },
    lines: {
      id: 'buyer_order_contract_detail_select',
      title: '请选择合同明细',
    },
    setDataDelay: 200,
    showsDate: false,
  },
};

/**
 * A source row as its list shows it: "[" code "]" name. Many names begin with the code itself; the
 * code is then not said twice (a name that is only the code stays whole).
 */
export function sourceLabel(kind: SourceKind, row: Row): string {
  const code = text(row[kind.codeField]);
  const name = text(row[kind.nameField]);
  const rest = code && name.startsWith(code) ? name.slice(code.length).trim() : '';
  return `[${code}]${rest || name}`;
}

/** The payload with the chosen source; the other source is dropped, so one source is in effect. */
export function withSource(payload: OrderPayload, type: SourceType, row: Row): OrderPayload {
  const out: OrderPayload = { ...payload, [type]: row };
  delete out[type === 'plan' ? 'contract' : 'plan'];
  return out;
}

/** The source in effect: the plan is looked at before the contract. */
export function sourceOf(payload: OrderPayload): { type: SourceType; row: Row; id: string } | null {
  const planId = text(payload.plan?.planid);
  if (payload.plan && planId) return { type: 'plan', row: payload.plan, id: planId };
  const contractId = text(payload.contract?.contractid);
  if (payload.contract && contractId) return { type: 'contract', row: payload.contract, id: contractId };
  return null;
}

/** "支付模式：…" of a source: letter of credit for a plan's paymode "1" or a contract's mode "3". */
export function payModeText(type: SourceType, row: Row): string {
  const credit = type === 'plan' ? text(row.paymode) === '1' : text(row.mode) === '3';
  return credit ? '支付模式：信用证模式' : '支付模式：代购模式';
}

/** The contract the split goes by: the plan's contract behind it, else the contract's own id. */
export function splitContractId(payload: OrderPayload): string {
  return text(payload.plan?.needcontractid) || text(payload.contract?.contractid);
}

// ---- makers ----------------------------------------------------------------------------------

/** The maker options of the cards: the contract's makers when it has some text, else the plan's. */
export function makerOptions(payload: OrderPayload): Factory[] {
  const contractInfo = payload.contract?.factorysinfo;
  if (typeof contractInfo === 'string' && contractInfo !== '') return parseFactories(contractInfo);
  return parseFactories(payload.plan?.factorysinfo);
}

// ---- line cards ------------------------------------------------------------------------------

export interface Card {
  /** Unique on screen, for rendering. */
  key: number;
  /** The source line's id. */
  id: string;
  materialname: string;
  specification: string;
  quantity: string;
  price: string;
  /** As shown: year-month-day. */
  date: string;
  /** The chosen maker's code; '' when there is none. */
  maker: string;
  /** A stored maker that is not among the source's makers: offered on this card only. */
  ownMaker?: Factory;
}

let cardKeys = 0;

/** A card for a newly chosen source line. */
export function cardFromSourceLine(line: Row, type: SourceType, makers: Factory[], withDate: boolean): Card {
  return {
    key: ++cardKeys,
    id: text(line[SOURCES[type].lineId]),
    materialname: text(line.materialname),
    specification: text(line.specification),
    quantity: '',
    price: '',
    date: withDate ? datePart(line.enterdate) : '',
    maker: makers[0]?.factorycode ?? '',
  };
}

/** A card for a saved line of the order, with what was entered for it. */
export function cardFromOrderLine(line: Row, type: SourceType, makers: Factory[]): Card {
  const code = text(line.factorycode);
  const known = makers.some((m) => m.factorycode === code);
  const card: Card = {
    key: ++cardKeys,
    id: text(line[SOURCES[type].orderLineId]),
    materialname: text(line.materialname),
    specification: text(line.specification),
    quantity: text(line.orderquantity),
    price: text(line.tempprice),
    date: datePart(line.enterdate),
    // A line saved without a maker has none: taking the first would store one nobody chose.
    maker: code,
  };
  if (code && !known) card.ownMaker = { factorycode: code, factoryname: text(line.factoryname) || code };
  return card;
}

/** The makers a card offers: its stored maker first when the source no longer lists it. */
export function cardMakers(card: Card, makers: Factory[]): Factory[] {
  return card.ownMaker ? [card.ownMaker, ...makers] : makers;
}

function chosenMaker(card: Card, makers: Factory[]): Factory | undefined {
  return cardMakers(card, makers).find((m) => m.factorycode === card.maker);
}

/** The first fault of one card (N counts from 1), or null. */
export function cardFault(card: Card, n: number): string | null {
  const at = `清单第${n}项`;
  if (!card.id) return `${at}参数错误`;
  for (const [value, label] of [
    [card.quantity, '数量'],
    [card.price, '暂估单价'],
  ] as const) {
    const fault = decimalFault(value);
    if (fault) return `${at}${decimalFaultText(label, fault)}`;
  }
  if (!card.date.includes('-')) return `${at}进场日期不能为空`;
  return null;
}

/** The message of the first faulty card, or null when every card passes. */
export function cardsFault(cards: Card[]): string | null {
  for (let i = 0; i < cards.length; i++) {
    const fault = cardFault(cards[i], i + 1);
    if (fault) return fault;
  }
  return null;
}

/** A date picked on a card: year-month-day without leading zeros. */
export function pickedDate(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** The date a card's picker opens on: the card's date, else today. */
export function pickerStart(value: string): Date {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date();
}

// ---- persons ---------------------------------------------------------------------------------

/** The order's checkers: ids and names split at "," and paired by position; empty ids dropped. */
export function personsFromOrder(ids: unknown, names: unknown): Person[] {
  const nameList = text(names).split(',');
  return text(ids)
    .split(',')
    .map((employeeid, i) => ({ employeeid, username: nameList[i] ?? '' }))
    .filter((p) => p.employeeid !== '');
}

/** Names joined by ","; a "," inside a name becomes "，" so the list splits back the same. */
function joinNames(names: string[]): string {
  return names.map((n) => n.replace(/,/g, '，')).join(',');
}

// ---- the objects sent on save ----------------------------------------------------------------

export interface SaveInput {
  type: SourceType;
  payload: OrderPayload;
  cards: Card[];
  makers: Factory[];
}

function sourceKey(input: SaveInput): Record<string, string> {
  return input.type === 'plan'
    ? { planId: text(input.payload.plan?.planid) }
    : { contractId: text(input.payload.contract?.contractid) };
}

function checkerKeys(payload: OrderPayload): Record<string, string> {
  const checkers = payload.checkers ?? [];
  return {
    checkerIds: checkers.map((c) => c.employeeid).join(','),
    checkerNames: joinNames(checkers.map((c) => c.username)),
  };
}

function lineKeys(input: SaveInput, noMakerCode: string): Record<string, string> {
  const { cards, makers } = input;
  return {
    detailIds: cards.map((c) => c.id).join(','),
    detailCounts: cards.map((c) => shortestDecimal(c.quantity)).join(','),
    detailPrices: cards.map((c) => shortestDecimal(c.price)).join(','),
    detailDates: cards.map((c) => c.date).join(','),
    detailVenders: cards.map((c) => chosenMaker(c, makers)?.factorycode ?? noMakerCode).join(','),
    detailVenderNames: joinNames(cards.map((c) => chosenMaker(c, makers)?.factoryname ?? ' ')),
  };
}

/** The save object of a new order, keys in the order the server reads them. */
export function saveObject(input: SaveInput): Record<string, string> {
  const handler = input.payload.handlerEmployee;
  return {
    type: input.type,
    ...sourceKey(input),
    ...checkerKeys(input.payload),
    handlerUsername: joinNames([handler?.username ?? '']),
    handlerEmployeeId: handler?.employeeid ?? '',
    ...lineKeys(input, ''),
  };
}

/** The edit object: the order's id after the type, and handler keys only when one was picked. */
export function editObject(input: SaveInput & { orderId: string }): Record<string, string> {
  const handler = input.payload.handlerEmployee;
  return {
    type: input.type,
    orderId: input.orderId,
    ...sourceKey(input),
    ...checkerKeys(input.payload),
    ...(handler?.employeeid
      ? { handlerUsername: joinNames([handler.username]), handlerEmployeeId: handler.employeeid }
      : {}),
    ...lineKeys(input, ' '),
  };
}

// ---- the person list -------------------------------------------------------------------------

export interface PersonRow extends Person {
  username_py: string;
}

/** The letter a person is indexed under: the pinyin's first letter in upper case, "#" outside A–Z. */
export function indexLetter(py: string): string {
  const c = py.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

export interface PersonGroup {
  letter: string;
  persons: PersonRow[];
}

/** Groups in server order: a new group whenever the letter differs from the row before. */
export function groupPersons(rows: Row[]): PersonGroup[] {
  const groups: PersonGroup[] = [];
  for (const row of rows) {
    const p: PersonRow = {
      employeeid: text(row.employeeid),
      username: text(row.username),
      username_py: text(row.username_py),
    };
    const letter = indexLetter(p.username_py);
    const last = groups[groups.length - 1];
    if (last && last.letter === letter) last.persons.push(p);
    else groups.push({ letter, persons: [p] });
  }
  return groups;
}

/** The index bar's letters: "A" to "Z", then "#". */
export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** A row of the person list: a group's header, or a person with the search text it is found by. */
export type PersonItem =
  { letter: string; person?: undefined } | { letter: string; person: PersonRow; tag: string };

/**
 * The person list's rows in order, each group's header before its persons. Each person carries
 * its pinyin and name in lower case, worked out once here rather than on every keystroke.
 */
export function personItems(groups: readonly PersonGroup[]): PersonItem[] {
  const out: PersonItem[] = [];
  for (const { letter, persons } of groups) {
    out.push({ letter });
    for (const person of persons)
      // A line break between them, so that no key matches across the two.
      out.push({ letter, person, tag: `${person.username_py}\n${person.username}`.toLowerCase() });
  }
  return out;
}

/**
 * The rows the search box lets through: the persons whose pinyin or name holds the key (in any
 * case), each group's header before its first such person; every row for an empty box.
 */
export function filterPersons(items: readonly PersonItem[], key: string): readonly PersonItem[] {
  const k = key.trim().toLowerCase();
  if (k === '') return items;
  const out: PersonItem[] = [];
  let header: PersonItem | null = null;
  for (const item of items) {
    if (!item.person) header = item;
    else if (item.tag.includes(k)) {
      if (header) out.push(header);
      header = null;
      out.push(item);
    }
  }
  return out;
}

/**
 * The search box over one list: when the key has only grown (one more letter typed), it looks
 * through the last result rather than the whole list, since a longer key matches no one the
 * shorter one missed.
 */
export function personSearch(): (items: readonly PersonItem[], key: string) => readonly PersonItem[] {
  let last: { items: readonly PersonItem[]; key: string; rows: readonly PersonItem[] } | null = null;
  return (items, key) => {
    const k = key.trim().toLowerCase();
    const narrows = last !== null && last.items === items && last.key !== '' && k.includes(last.key);
    const rows = filterPersons(narrows && last ? last.rows : items, k);
    last = { items, key: k, rows };
    return rows;
  };
}
