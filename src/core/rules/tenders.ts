// Rules of the tender screens: deadlines, a supplier's progress (`respstate`), the document fee,
// award publicity and candidate ranks. Server texts are read guarded: whatever cannot be read
// counts as "not passed", "unpaid" or "over", never as a thrown handler.
import { isRecord, text } from '../kit/answer';
import { formatDate, formatDatePlus } from '../kit/dates';

/** Reads a date text as a moment; null when it is no date. */
function moment(value: unknown): Date | null {
  const at = formatDatePlus(value);
  return at === '' ? null : at;
}

/**
 * Whether a tender's deadline `biddeadline` has passed at `now`: the date text as `formatDate` gives
 * it, every "-" and "." read as "/", taken as a local date and time. A deadline that cannot be read
 * never counts as passed.
 */
export function deadlinePassed(biddeadline: unknown, now: number = Date.now()): boolean {
  const shown = formatDate(biddeadline);
  const at = typeof biddeadline === 'object' ? moment(biddeadline) : moment(shown.replace(/[-.]/g, '/'));
  return at !== null && now > at.getTime();
}

export interface Badge {
  text: string;
  /** Highlighted badges mark progress made; plain ones its absence. */
  highlight: boolean;
}

/** The progress badge of a notice in the seller's list. */
export function noticeBadge(respstate: unknown): Badge {
  switch (text(respstate)) {
    case '1':
      return { text: '已签收', highlight: true };
    case '2':
      return { text: '已报名', highlight: true };
    case '3':
      return { text: '结果已签收', highlight: true };
    default:
      return { text: '未签收', highlight: false };
  }
}

/** The progress badge of a tender document: there "3" is registered as much as "2". */
export function documentBadge(respstate: unknown): Badge {
  const state = text(respstate);
  if (state === '1') return { text: '已签收', highlight: true };
  if (state === '2' || state === '3') return { text: '已报名', highlight: true };
  return { text: '未签收', highlight: false };
}

export interface StatusLabel {
  text: string;
  closed: boolean;
}

/** The status label at the foot of a seller's notice row; a passed deadline takes precedence. */
export function noticeStatus(respstate: unknown, biddeadline: unknown, now?: number): StatusLabel {
  if (deadlinePassed(biddeadline, now)) return { text: '已截止', closed: true };
  const state = text(respstate);
  return { text: state === '' || state === '1' ? '报名中' : '已报名', closed: false };
}

/** What the bottom bar of a detail offers: a button to tap, a greyed text, or nothing. */
export type Bar = { kind: 'button'; text: string } | { kind: 'text'; text: string } | { kind: 'none' };

/** The seller's notice detail: registration opens once signed for and closes at the deadline. */
export function noticeBar(respstate: unknown, biddeadline: unknown, now?: number): Bar {
  const state = text(respstate);
  if (state === '2') return { kind: 'text', text: '已报名' };
  if (deadlinePassed(biddeadline, now)) return { kind: 'text', text: '已截止' };
  if (state === '') return { kind: 'none' };
  if (state === '1') return { kind: 'button', text: '报名' };
  return { kind: 'text', text: '已报名' };
}

/** The document detail: signing is the step open to a supplier that has not signed for it yet. */
export function documentBar(respstate: unknown, biddeadline: unknown, now?: number): Bar {
  const state = text(respstate);
  if (state === '2') return { kind: 'text', text: '已报名' };
  if (deadlinePassed(biddeadline, now)) return { kind: 'text', text: '已截止' };
  if (state === '') return { kind: 'button', text: '签收' };
  if (state === '1') return { kind: 'text', text: '已签收' };
  return { kind: 'text', text: '已报名' };
}

/** Until signed for, a seller sees a tender's details only as this placeholder. */
export const WITHHELD = '【签收后查看】';

/** Whether the details of a notice or document are withheld from the seller. */
export function withheld(respstate: unknown): boolean {
  return text(respstate) === '';
}

/** Parses a JSON text that should hold an object; anything else gives null. */
export function jsonObject(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Whether the document fee of the organisation `orgId` is recorded as paid in `supplierids`: its
 * entry's first item, separated by ",", is "1". An unreadable text or a missing entry is unpaid.
 */
export function feePaid(supplierids: unknown, orgId: unknown): boolean {
  const entries = jsonObject(supplierids);
  const key = text(orgId);
  if (!entries || !key || !Object.prototype.hasOwnProperty.call(entries, key)) return false;
  return text(entries[key]).split(',')[0] === '1';
}

export type Publicity = 'before' | 'during' | 'after';

/** Whether a date text names a day alone (no time of day). */
function dayAlone(value: unknown): boolean {
  return typeof value === 'string' && !/\d:\d/.test(value);
}

/**
 * Where `now` stands against an award's publicity period, both ends included. An end given as a day
 * alone includes that whole day; a period that cannot be read counts as over.
 */
export function publicity(startdate: unknown, enddate: unknown, now: number = Date.now()): Publicity {
  const start = moment(startdate);
  const end = moment(enddate);
  if (!start || !end) return 'after';
  const last = dayAlone(enddate)
    ? new Date(end.getFullYear(), end.getMonth(), end.getDate() + 1).getTime() - 1
    : end.getTime();
  if (now < start.getTime()) return 'before';
  return now <= last ? 'during' : 'after';
}

export const PUBLICITY_BADGES: Readonly<Record<Publicity, Badge>> = {
  before: { text: '未开始', highlight: false },
  during: { text: '公示中', highlight: true },
  after: { text: '已过期', highlight: false },
};

/** The toast of a tap on an award outside its publicity period. */
export const PUBLICITY_REFUSALS: Readonly<Record<Exclude<Publicity, 'during'>, string>> = {
  before: '尚未进入公示期',
  after: '公示期已过',
};

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** "第一名" for rank 1 up to "第十名"; a rank outside 1 to 10 is shown in digits ("第12名"). */
export function rankBadge(rank: unknown): string {
  const shown = text(rank).trim();
  const n = Number(shown);
  return `第${Number.isInteger(n) && n >= 1 && n <= 10 ? NUMERALS[n - 1] : shown}名`;
}

export interface Candidate {
  rank: string;
  suppliername: string;
  itemname: string;
}

/**
 * The award's candidates from its `content` JSON text, by rank; candidates of equal rank come in the
 * reverse of the answer's order. A rank that is no number goes last.
 */
export function candidates(content: unknown): Candidate[] {
  const list = jsonObject(content)?.ownerlist;
  if (!Array.isArray(list)) return [];
  const read = list.filter(isRecord).map((c, i) => ({
    candidate: {
      rank: text(c.candidatewinner),
      suppliername: text(c.suppliername),
      itemname: text(c.itemname),
    },
    order: Number(text(c.candidatewinner).trim() || NaN),
    i,
  }));
  const key = (n: number) => (Number.isFinite(n) ? n : Infinity);
  return read.sort((a, b) => key(a.order) - key(b.order) || b.i - a.i).map((c) => c.candidate);
}

/** The lines under a notice's or document's title in a list. */
export function tenderLines(code: unknown, orgname: unknown, biddeadline: unknown): string[] {
  return [`招标编号：${text(code)}`, `招标单位：${text(orgname)}`, `截止时间:${formatDate(biddeadline)}`];
}
