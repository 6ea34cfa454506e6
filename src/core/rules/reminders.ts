// The work-reminder boards of both sides: which kinds there are, what their badges, rows, details and
// message cards show. Screens draw these; the rules live here so they are tested once.
import { isRecord, text } from '../kit/answer';
import { formatDate } from '../kit/dates';
import { jsonObject, type Badge } from './tenders';

/** A count badge before the counts have arrived. */
const COUNT_PENDING = '...';

/** The badge of a kind: "..." until an answer came, then the count under the kind key. */
export function countBadge(counts: Record<string, unknown> | null, key: string): string {
  if (!counts) return COUNT_PENDING;
  const value = Object.prototype.hasOwnProperty.call(counts, key) ? text(counts[key]) : '';
  return value === '' ? '0' : value;
}

/** Whether a badge calls for attention: a count above zero (not "...", not "0"). */
export function badgeAlerts(badge: string): boolean {
  return badge !== COUNT_PENDING && Number(badge) > 0;
}

// ---------------------------------------------------------------- buyer

export type BuyerKindKey = 'plan' | 'task_my' | 'project' | 'buyer' | 'openner' | 'evalutor' | 'contract';

interface DetailRow {
  label: string;
  field: string;
  date?: boolean;
}

export interface BuyerKind {
  key: BuyerKindKey;
  label: string;
  title: string;
  rows: readonly DetailRow[];
  /** A section of its own below the basic rows, shown as sanitised HTML. */
  htmlSection?: { heading: string; field: string };
}

const TENDER_ROWS: readonly DetailRow[] = [
  { label: '招标名称:', field: 'tendername' },
  { label: '招标编号:', field: 'tendercode' },
  { label: '招标类型:', field: 'proctype' },
  { label: '招标进度:', field: 'procstatename' },
  { label: '项目名称:', field: 'projectname' },
  { label: '需求单位:', field: 'orgname' },
  { label: '创建时间:', field: 'createdate', date: true },
];

export const BUYER_KINDS: readonly BuyerKind[] = [
  {
    key: 'plan',
    label: '招标申请',
    title: '计划详情',
    rows: [
      { label: '计划名称:', field: 'planname' },
      { label: '计划编号:', field: 'plancode' },
      { label: '项目名称:', field: 'projectname' },
      { label: '需求单位:', field: 'orgname' },
      { label: '创建人:', field: 'createname' },
      { label: '创建时间:', field: 'createdate', date: true },
    ],
  },
  {
    key: 'task_my',
    label: '我的任务',
    title: '任务详情',
    rows: [
      { label: '任务名称:', field: 'taskname' },
      { label: '任务编号:', field: 'taskcode' },
      { label: '项目名称:', field: 'projectname' },
      { label: '需求单位:', field: 'orgname' },
      { label: '计划编号:', field: 'plancode' },
      { label: '分配人:', field: 'assignername' },
      { label: '分配时间:', field: 'arrivedate', date: true },
    ],
  },
  {
    key: 'project',
    label: '招标审批',
    title: '方案详情',
    rows: TENDER_ROWS.filter((r) => r.field !== 'procstatename'),
  },
  { key: 'buyer', label: '招标经办', title: '招标详情', rows: TENDER_ROWS },
  { key: 'openner', label: '过程开标', title: '开标详情', rows: TENDER_ROWS },
  { key: 'evalutor', label: '过程评标', title: '评标详情', rows: TENDER_ROWS },
  {
    key: 'contract',
    label: '合同备案',
    title: '合同详情',
    rows: [
      { label: '合同名称:', field: 'contractname' },
      { label: '合同编号:', field: 'contractcode' },
      { label: '创建时间:', field: 'createdate', date: true },
    ],
    htmlSection: { heading: '合同内容', field: 'content' },
  },
];

export function buyerKind(key: unknown): BuyerKind | undefined {
  return BUYER_KINDS.find((k) => k.key === text(key));
}

/** The details screen of a kind: its window id (and so its page) ends in the kind key. */
export function buyerDetailsScreen<Key extends BuyerKindKey>(key: Key): `buyer_todo_detail_info_${Key}` {
  return `buyer_todo_detail_info_${key}`;
}

/** The basic rows of a details record as label and display text. */
export function detailLines(
  kind: BuyerKind,
  record: Record<string, unknown>,
): { label: string; value: string }[] {
  return kind.rows.map((row) => ({
    label: row.label,
    value: row.date ? formatDate(record[row.field]) : text(record[row.field]),
  }));
}

export interface PackageButton {
  openpart: string;
  label: string;
  opened: boolean;
}

/**
 * The package number inside `openpart`: all its trailing digits, so package 10 reads "10"; a text
 * that does not end in a digit shows its last character.
 */
function packageNumber(openpart: unknown): string {
  const value = text(openpart);
  return /\d+$/.exec(value)?.[0] ?? value.slice(-1);
}

export function packageButtons(packages: unknown): PackageButton[] {
  const list = Array.isArray(packages) ? packages.filter(isRecord) : [];
  return list.map((p) => {
    const opened = text(p.hasopen) !== '0';
    return {
      openpart: text(p.openpart),
      label: `标包${packageNumber(p.openpart)}：${opened ? '已开标' : '开标'}`,
      opened,
    };
  });
}

/**
 * Package buttons the tender-opening bar shows at once; it scrolls through the rest, so many
 * packages neither cover the details nor push buttons out of reach.
 */
const PACKAGE_BAR_ROWS = 3;

/** How far the tender-opening screen's content keeps clear of its bar of package buttons. */
export function packageBarClearance(buttons: number): number {
  return buttons > 0 ? 55 * Math.min(buttons, PACKAGE_BAR_ROWS) : 50;
}

// ---------------------------------------------------------------- supplier

export type SellerKindKey = 'ggbg' | 'ggdyhf' | 'zsjg' | 'zbbg' | 'zbdyhf' | 'zbjg';
export type SellerForm = 'change' | 'questions' | 'result';

export interface SellerKind {
  key: SellerKindKey;
  label: string;
  title: string;
  form: SellerForm;
  /** What "招标详情" opens: the tender notice or the tender document. */
  opens: 'seller_bid_detail' | 'seller_doc_detail';
}

const NOTICE = 'seller_bid_detail';
const DOCUMENT = 'seller_doc_detail';

const SELLER_KINDS: readonly SellerKind[] = [
  { key: 'ggbg', label: '公告变更', title: '公告变更', form: 'change', opens: NOTICE },
  { key: 'ggdyhf', label: '公告答疑回复', title: '答疑回复', form: 'questions', opens: NOTICE },
  { key: 'zsjg', label: '资审结果', title: '资审结果', form: 'result', opens: NOTICE },
  { key: 'zbbg', label: '招标变更', title: '招标变更', form: 'change', opens: DOCUMENT },
  { key: 'zbdyhf', label: '招标答疑回复', title: '答疑回复', form: 'questions', opens: DOCUMENT },
  { key: 'zbjg', label: '招标结果', title: '招标结果', form: 'result', opens: DOCUMENT },
];

/** The board's two groups: notices first, tenders second. */
export const SELLER_GROUPS: readonly (readonly SellerKind[])[] = [
  SELLER_KINDS.slice(0, 3),
  SELLER_KINDS.slice(3),
];

export function sellerKind(key: unknown): SellerKind | undefined {
  return SELLER_KINDS.find((k) => k.key === text(key));
}

export function sellerDetailsScreen<Key extends SellerKindKey>(key: Key): `seller_todo_detail_info_${Key}` {
  return `seller_todo_detail_info_${key}`;
}

/**
 * The badge of a tender row. Messages: signed for when every published one is acknowledged, and
 * "已截止" once the deadline has passed (keeping the highlight). Results ignore the deadline.
 */
export function sellerRowBadge(
  form: SellerForm,
  row: Record<string, unknown>,
  deadlinePassed: boolean,
): Badge {
  const signed =
    form === 'result' ? text(row.resultreceive) === '1' : text(row.intercount) === text(row.respcount);
  const badge = { text: signed ? '已签收' : '未签收', highlight: signed };
  if (form !== 'result' && deadlinePassed) badge.text = '已截止';
  return badge;
}

export const AWAITING_TEXT = '***请点击签收后查看***';
export const EXPIRED_TEXT = '***已过期***';

export interface MessageCard {
  interid: string;
  heading: string;
  body: string;
  /** Unacknowledged and still within the deadline: a tap signs for it. */
  awaiting: boolean;
  date: string;
}

/**
 * The text of a public answer: the `answer` member of the JSON object it is stored as. A content
 * that is not such an object shows as it came.
 */
export function publicAnswerText(content: unknown): string {
  const answer = jsonObject(content)?.answer;
  return typeof answer === 'string' || typeof answer === 'number' ? String(answer) : text(content);
}

/** The cards of the change and question forms, in the answer's order. */
export function messageCards(form: SellerForm, messages: unknown, deadlinePassed: boolean): MessageCard[] {
  const list = Array.isArray(messages) ? messages.filter(isRecord) : [];
  // An answer names its question (`pid`): it is headed with that one wherever it stands in the
  // list, and with the question above it only when its own is not on the list.
  const asked = new Map(
    list.filter((m) => text(m.pid) === '-1').map((m) => [text(m.interid), text(m.intecontent)]),
  );
  let question = '';
  return list.map((m) => {
    const card: MessageCard = {
      interid: text(m.interid),
      heading: '公告变更',
      body: '',
      awaiting: false,
      date: formatDate(m.createdate),
    };
    const isPublic = text(m.ispublic) === '1';
    if (form === 'questions') {
      if (text(m.pid) === '-1') {
        question = text(m.intecontent);
        return { ...card, heading: '问：', body: question };
      }
      card.heading = `答${asked.get(text(m.pid)) ?? question}${isPublic ? '(公开)：' : '：'}`;
    }
    if (text(m.hasreceive) === '1') {
      card.body = form === 'questions' && isPublic ? publicAnswerText(m.intecontent) : text(m.intecontent);
    } else if (deadlinePassed) {
      card.body = EXPIRED_TEXT;
    } else {
      card.body = AWAITING_TEXT;
      card.awaiting = true;
    }
    return card;
  });
}

/** The acknowledged result notice, line by line, and its date. */
export function resultNotice(
  key: SellerKindKey,
  record: Record<string, unknown>,
): { lines: string[]; date: string } {
  const what = key === 'zbjg' ? '，贵单位招标结果：' : '，贵单位资审结果：';
  const verdict = text(record.winnerstatus) === '1' ? '通过' : '不通过';
  return {
    lines: [
      `${text(record.suppliername)}：`,
      `经过我单位资审小组评审，${text(record.bidname)}[${text(record.bidcode)}]${what}${verdict}`,
      '资审说明:请登录Quenmar系统查看详情！',
      '特此通知。',
    ],
    date: formatDate(record.publishdate),
  };
}
