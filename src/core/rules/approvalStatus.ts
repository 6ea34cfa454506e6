// Status codes of approvals and of their step items, as the servers send them, with the texts and
// the icon kinds the screens draw for them.

/** What a step item's icon tells at a glance. */
export type StepIcon = 'waiting' | 'approved' | 'refused' | 'withdrawn';

interface StatusEntry {
  text: string;
  icon: StepIcon;
}

const STATUS: Readonly<Record<string, StatusEntry>> = Object.freeze({
  '0': { text: '待审批', icon: 'waiting' },
  '1': { text: '审批中', icon: 'waiting' },
  '2': { text: '同意', icon: 'approved' },
  '3': { text: '不同意', icon: 'refused' },
  '4': { text: '撤销', icon: 'withdrawn' },
  '5': { text: '终止', icon: 'refused' },
  '6': { text: '被转发', icon: 'approved' },
  '7': { text: '已审阅', icon: 'approved' },
  // A step that counts as passed without a decision of its own: it carries no text.
  '8': { text: '', icon: 'approved' },
});

/** The overall state of an approval is one of the first four codes; any other leaves the badge empty. */
const OVERALL = new Set(['0', '1', '2', '3']);

function code(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** Text and icon of a step item's status; an unknown code has no text and no icon. */
export function stepStatus(value: unknown): { text: string; icon: StepIcon | null } {
  const entry = Object.hasOwn(STATUS, code(value)) ? STATUS[code(value)] : undefined;
  return entry ? { ...entry } : { text: '', icon: null };
}

/** Text of the badge for an approval's overall status. */
export function overallStatusText(value: unknown): string {
  return OVERALL.has(code(value)) ? STATUS[code(value)].text : '';
}

/** The timeline's end is reached once the approval was approved or refused. */
export function isFinished(value: unknown): boolean {
  const c = code(value);
  return c === '2' || c === '3';
}

/** Readable name of an icon kind, for screen readers. */
export const ICON_LABEL: Readonly<Record<StepIcon, string>> = Object.freeze({
  waiting: '等待审批',
  approved: '已通过',
  refused: '未通过',
  withdrawn: '已撤回',
});
