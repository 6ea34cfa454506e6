/** The approval's item page (a server page shown in the app) and its process timeline. */
import { dateText, type ApprovalRow, type ResultRow } from './rules';
import { escapeHtml, htmlPage } from '../../lib/html';
import type { Db } from '../../types';
import { prepared } from '../../lib/statements';

const TYPE_LABEL: Record<string, string> = {
  oms_order: '采购订单',
  jc_bid: '招标文件',
  jc_contract: '采购合同',
  jc_supplier: '供应商准入',
  jc_award: '定标结果',
};

/**
 * Serves both approval and result statuses. The empty text for '8' is deliberate input for the
 * `||` fallbacks in `viewPage`: '已处理' in the step list and '—' in the table. With `??` the empty
 * text would be shown.
 */
const STATUS_TEXT: Record<string, string> = {
  '0': '待审批',
  '1': '审批中',
  '2': '同意',
  '3': '不同意',
  '4': '撤销',
  '5': '终止',
  '6': '被转发',
  '7': '已审阅',
  '8': '',
};

function employeeName(db: Db, id: string): string {
  const row = prepared(db, 'SELECT username FROM employees WHERE employeeid = ?').get(id) as
    { username: string } | undefined;
  return row?.username ?? '';
}

/**
 * Accepts a JSON array of two-element arrays and turns both parts into text; anything else is
 * dropped. `[["数量", 5], ["x"]]` gives `[["数量", "5"]]`, and malformed JSON gives an empty list, so
 * a bad detail does not stop the page from rendering.
 */
function readDetail(raw: string): Array<[string, string]> {
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((p): p is [unknown, unknown] => Array.isArray(p) && p.length === 2)
      .map(([k, v]) => [String(k), String(v)]);
  } catch {
    return [];
  }
}

/**
 * Builds the body as markup by hand, so each stored value put into it has to go through
 * `escapeHtml`. An unknown type is shown as its raw code, and the submitter and reference rows
 * appear only when set.
 */
export function viewPage(db: Db, approval: ApprovalRow): string {
  const rows: Array<[string, string]> = [
    ['类型', TYPE_LABEL[approval.approvaltype] ?? approval.approvaltype],
    ['审批状态', STATUS_TEXT[approval.status] || '—'],
    ['提交时间', dateText(approval.created_at).slice(0, 16)],
  ];
  if (approval.submitterid) rows.push(['提交人', employeeName(db, approval.submitterid)]);
  if (approval.refid) rows.push(['关联单据', approval.refid]);
  rows.push(...readDetail(approval.detail));
  const table = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('');
  const steps = stepsOf(db, approval.approvalid)
    .map(
      (s) =>
        `<li><b>${escapeHtml(s.position)}</b>：${s.items
          .map((i) => `${escapeHtml(i.approvername)}（${escapeHtml(STATUS_TEXT[i.status] || '已处理')}）`)
          .join('、')}</li>`,
    )
    .join('');
  return htmlPage(
    approval.title,
    `<h1>${escapeHtml(approval.title)}</h1><table>${table}</table><h2>审批流程</h2><ol>${steps}</ol>`,
    'th{width:6em;background:#f7f8fa;font-weight:normal;color:#666}h2{font-size:16px;margin:16px 0 8px}ol{padding-left:20px}',
  );
}

export function refusalPage(message: string): string {
  return htmlPage('审批', `<h1>审批</h1><p class="muted">${escapeHtml(message)}</p>`);
}

export interface ProcessItem {
  position: string;
  approvername: string;
  approvaldate: string;
  status: string;
  result: string;
}

/**
 * Feeds both the item page and, in the same shape, anything that needs the timeline. Steps come in
 * `seq` order, each with its own results.
 */
export function stepsOf(
  db: Db,
  approvalId: string,
): Array<{ seq: number; position: string; items: ProcessItem[] }> {
  const steps = prepared(
    db,
    'SELECT seq, position FROM approval_steps WHERE approvalid = ? ORDER BY seq',
  ).all(approvalId) as Array<{ seq: number; position: string }>;
  // Prepared once and run for each step. The inner join leaves out a result whose employee has no
  // row in `employees`.
  const items = prepared(
    db,
    `SELECT r.*, e.username FROM approval_results r JOIN employees e ON e.employeeid = r.employeeid
      WHERE r.approvalid = ? AND r.seq = ? ORDER BY r.approvalresultid`,
  );
  // The sort is stable, so apart from moving results in status '1' to the front it keeps the
  // `approvalresultid` order: statuses '8', '1', '2' become '1', '8', '2'.
  return steps.map((s) => ({
    seq: s.seq,
    position: s.position,
    items: (items.all(approvalId, s.seq) as Array<ResultRow & { username: string }>)
      // The approver whose turn it is comes first: the step's mark follows its first item.
      .sort((a, b) => Number(b.status === '1') - Number(a.status === '1'))
      .map((r) => ({
        position: s.position,
        approvername: r.username,
        approvaldate: dateText(r.decided_at),
        status: r.status,
        result: r.result,
      })),
  }));
}
