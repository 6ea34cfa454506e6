// Writing a delivery note: the line cards built from the order's (or the note's) lines and the
// origins the order allows, the checks a note must pass before it is sent, and the request object
// the server reads. The new-note screen and the editor share all of it.
import { isRecord, rowsOf, text } from '../kit/answer';
import { decimalFault, decimalFaultText, shortestDecimal } from './decimal';

export { shortestDecimal };

export interface Factory {
  factorycode: string;
  factoryname: string;
}

export interface NoteCard {
  /** The purchase order line the card ships. */
  id: string;
  materialname: string;
  specification: string;
  /** "shipped so far/ordered". */
  shipped: string;
  /** What the user typed, untouched until sent. */
  quantity: string;
  /** The origins offered on this card, in the order's order. */
  factories: Factory[];
  /** The chosen origin's name ('' when there is none to choose). */
  factoryname: string;
  enterDate: string;
  /** The arrival date (existing notes only). */
  signDate: string;
}

/**
 * The origins an order allows, from the JSON text beside the lines. Anything that is not a list of
 * records (absent, empty, not JSON at all) offers none, so every card then asks for one.
 */
export function parseFactories(factorysinfo: unknown): Factory[] {
  let parsed: unknown = factorysinfo;
  if (typeof factorysinfo === 'string') {
    try {
      parsed = JSON.parse(factorysinfo);
    } catch {
      return [];
    }
  }
  return rowsOf(parsed).map((f) => ({ factorycode: text(f.factorycode), factoryname: text(f.factoryname) }));
}

/** The date part of a server date text: everything before its first blank. */
export function datePart(value: unknown): string {
  return text(value).split(' ')[0];
}

/**
 * One card per line, in the answer's order. A new note starts each card empty on the first origin;
 * an existing note starts with the line's own quantity and origin. A stored origin that the order
 * no longer lists is offered on its card and stays chosen, so saving again does not change it
 * behind the user's back.
 */
export function buildCards(lines: unknown, factorysinfo: unknown, existing: boolean): NoteCard[] {
  const factories = parseFactories(factorysinfo);
  return rowsOf(lines).map((line) => {
    const stored = existing ? text(line.factoryname) : '';
    const listed = factories.some((f) => f.factoryname === stored);
    const offered = stored && !listed ? [...factories, { factorycode: '', factoryname: stored }] : factories;
    return {
      id: text(line.orderdetailid),
      materialname: text(line.materialname),
      specification: text(line.specification),
      shipped: `${text(line.totalquantity) || '0'}/${text(line.orderquantity)}`,
      quantity: existing ? text(line.thisquantity) : '',
      factories: offered,
      factoryname: stored || (offered[0]?.factoryname ?? ''),
      enterDate: datePart(line.enterdate),
      signDate: existing ? datePart(line.signdate) : '',
    };
  });
}

/** The first fault of a card, as the text that follows its position, or undefined when it passes. */
function cardFault(card: NoteCard): string | undefined {
  if (!card.id) return '项参数错误';
  const fault = decimalFault(card.quantity);
  if (fault) return `项${decimalFaultText('数量', fault)}`;
  if (!card.factoryname) return '项暂产地/厂家不能为空';
  return undefined;
}

/** The three lists a note sends for its cards, each joined with ",". */
export interface NoteLines {
  detailIds: string;
  detailCounts: string;
  detailVenders: string;
}

// A name is one item of a ","-joined list; its own commas would split it in two.
const listItem = (name: string) => name.replace(/,/g, '，');

/** The cards' lists, or the message of the first card that fails (counted from 1). */
export function checkCards(cards: readonly NoteCard[]): { lines: NoteLines } | { message: string } {
  let message: string | undefined;
  const ids: string[] = [];
  const counts: string[] = [];
  const venders: string[] = [];
  cards.forEach((card, i) => {
    const fault = cardFault(card);
    if (fault) {
      message ??= `清单第${i + 1}${fault}`;
      return;
    }
    ids.push(card.id);
    counts.push(shortestDecimal(card.quantity));
    venders.push(listItem(card.factoryname));
  });
  if (message) return { message };
  return {
    lines: { detailIds: ids.join(','), detailCounts: counts.join(','), detailVenders: venders.join(',') },
  };
}

export interface Driver {
  userid: string;
  contactperson: string;
}

/** The chosen driver when it has an id; anything else counts as no driver. */
export function driverOf(value: unknown): Driver | undefined {
  if (!isRecord(value) || !text(value.userid)) return undefined;
  return { userid: text(value.userid), contactperson: text(value.contactperson) };
}

export interface NoteDraft {
  orderId: string;
  driver: unknown;
  /** Present for an existing note. */
  checkId?: string;
  cards: readonly NoteCard[];
}

/**
 * The checks of a note before it is sent, in order, and then its request object with its keys in
 * the order the server reads them. A failure comes back as its message.
 */
export function noteRequest(draft: NoteDraft): { request: Record<string, string> } | { message: string } {
  if (!draft.orderId || draft.checkId === '') return { message: '参数错误' };
  const driver = driverOf(draft.driver);
  if (!driver) return { message: '请选择驾驶员' };
  if (draft.cards.length === 0) return { message: '清单不能为空' };
  const checked = checkCards(draft.cards);
  if ('message' in checked) return checked;
  const request: Record<string, string> = {
    orderId: draft.orderId,
    driverId: driver.userid,
    driverName: driver.contactperson,
  };
  if (draft.checkId !== undefined) request.checkId = draft.checkId;
  return { request: { ...request, ...checked.lines } };
}
