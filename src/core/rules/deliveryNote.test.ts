/*
 * Follows a delivery note from server lines to the object that is sent. `buildCards` turns lines
 * and the origins' JSON text into cards, `checkCards` turns cards into three joined lists or one
 * message, and `noteRequest` puts its own checks in front and merges the lists in. The fixtures
 * start from a state that passes, so each case overrides just the field it is about. Refusals are
 * compared as whole messages, which pins both the item number and the wording.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCards,
  checkCards,
  noteRequest,
  parseFactories,
  shortestDecimal,
  type NoteCard,
} from './deliveryNote';

const FACTORIES = JSON.stringify([
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
]);
/**
 * Has no `totalquantity`, `thisquantity`, `factoryname` or `signdate`, so a card built from it
 * shows 0 as shipped unless a test adds them. The time in `enterdate` is there to be cut off.
 */
const line = (id: string, over: Record<string, unknown> = {}) => ({
  orderdetailid: id,
  materialname: '螺纹钢',
  specification: 'HRB400',
  orderquantity: '40',
  enterdate: '2024-01-09 00:00:00',
  ...over,
});
/**
 * Built by `buildCards` itself, so it takes the first origin, 沙钢集团. A new note's quantity is empty
 * and would be refused; the 5 makes the card pass until an override breaks it.
 */
const card = (over: Partial<NoteCard> = {}): NoteCard => ({
  ...buildCards([line('OD1')], FACTORIES, false)[0],
  quantity: '5',
  ...over,
});

describe('the line cards', () => {
  it('start a new note empty, on the first origin, with what has shipped so far', () => {
    const [a, b] = buildCards(
      [line('OD1'), line('OD2', { totalquantity: '12.5', enterdate: undefined })],
      FACTORIES,
      false,
    );
    expect(a).toMatchObject({
      id: 'OD1',
      shipped: '0/40',
      quantity: '',
      factoryname: '沙钢集团',
      enterDate: '2024-01-09',
    });
    expect(b).toMatchObject({ shipped: '12.5/40', enterDate: '' });
    expect(a.factories.map((f) => f.factoryname)).toEqual(['沙钢集团', '海螺水泥']);
  });

  it("start an existing note on the line's quantity, origin and arrival date", () => {
    const [c] = buildCards(
      [line('OD1', { thisquantity: '8', factoryname: '海螺水泥', signdate: '2024-01-10 08:00:00' })],
      FACTORIES,
      true,
    );
    expect(c).toMatchObject({ quantity: '8', factoryname: '海螺水泥', signDate: '2024-01-10' });
  });

  // The stored name is appended after the order's own origins, on this card alone and with an
  // empty code. Without it, saving the note again could replace the origin unnoticed.
  it('keep a stored origin that the order no longer lists, offered and chosen', () => {
    const [c] = buildCards([line('OD1', { factoryname: '旧厂' })], FACTORIES, true);
    expect(c.factoryname).toBe('旧厂');
    expect(c.factories.map((f) => f.factoryname)).toEqual(['沙钢集团', '海螺水泥', '旧厂']);
  });

  // The empty text and "not json" make `JSON.parse` throw and return early; the remaining values
  // get past parsing but hold no list of records.
  it.each([[undefined], [''], ['[]'], ['not json'], ['{"a":1}'], [42]])('offer no origin for %j', (info) => {
    expect(parseFactories(info)).toEqual([]);
    expect(buildCards([line('OD1')], info, false)[0].factoryname).toBe('');
  });
});

describe('the card checks', () => {
  // "0.0" is refused as zero because it is shortened to "0" before that test. " 5" fails since the
  // typed text is not trimmed.
  it.each([
    ['', '清单第1项数量不能为空'],
    ['0', '清单第1项数量不能为0'],
    ['0.0', '清单第1项数量不能为0'],
    ['.5', '清单第1项数量只能输入正实数'],
    ['5.', '清单第1项数量只能输入正实数'],
    ['-1', '清单第1项数量只能输入正实数'],
    ['1e3', '清单第1项数量只能输入正实数'],
    [' 5', '清单第1项数量只能输入正实数'],
  ])('refuse the quantity %j', (quantity, message) => {
    expect(checkCards([card({ quantity })])).toEqual({ message });
  });

  it.each([
    ['5.50', '5.5'],
    ['007', '7'],
    ['10', '10'],
    ['0.25', '0.25'],
    ['3.000', '3'],
    ['123456789012.123456', '123456789012.123456'],
  ])('send %s as %s', (quantity, sent) => {
    expect(shortestDecimal(quantity)).toBe(sent);
    expect(checkCards([card({ quantity })])).toMatchObject({ lines: { detailCounts: sent } });
  });

  // One digit over each limit: 13 before the point, then 7 after it. Zeros that follow the point
  // directly count, so "0.0000001" is too long.
  it.each(['1234567890123', '0.0000001', '1.1234567'])(
    'refuse %s as the server does, naming the limit',
    (quantity) => {
      expect(checkCards([card({ quantity })])).toEqual({ message: '清单第1项数量最多12位整数、6位小数' });
    },
  );

  // The second card lacks an origin too, but its quantity is tested first; the third card's fault
  // comes too late to show. In the second call the missing id wins over the empty quantity.
  it("keep only the first message, in the cards' order, and each card's first fault", () => {
    const cards = [card(), card({ quantity: 'x', factoryname: '' }), card({ id: '' })];
    expect(checkCards(cards)).toEqual({ message: '清单第2项数量只能输入正实数' });
    expect(checkCards([card({ id: '', quantity: '' })])).toEqual({ message: '清单第1项参数错误' });
  });

  // The number in the message is the position in the list passed in, so the second card, checked
  // alone, is reported as item 1.
  it('fail every card of an order without origins, the first one showing', () => {
    const cards = buildCards([line('OD1'), line('OD2')], '[]', false).map((c) => ({ ...c, quantity: '1' }));
    expect(checkCards(cards)).toEqual({ message: '清单第1项暂产地/厂家不能为空' });
    expect(checkCards([cards[1]])).toEqual({ message: '清单第1项暂产地/厂家不能为空' });
  });

  // The lists are matched by position, so a plain comma inside a name would add an extra item. It
  // is sent as the full-width "，" instead.
  it('send names, not codes, with their own commas kept inside their item', () => {
    const cards = [card(), card({ id: 'OD2', quantity: '2', factoryname: '江苏,南京厂' })];
    expect(checkCards(cards)).toEqual({
      lines: { detailIds: 'OD1,OD2', detailCounts: '5,2', detailVenders: '沙钢集团,江苏，南京厂' },
    });
  });
});

describe('the request object', () => {
  const driver = { userid: 'SM005', contactperson: '赵强', phone: '1' };

  // `toEqual` ignores key order, so the keys are compared as a list here. If the request were
  // refused, the left side would be `false` and the test would fail.
  it('has its keys in order, the note id after the driver', () => {
    const made = noteRequest({ orderId: 'O1', driver, checkId: 'C1', cards: [card()] });
    expect('request' in made && Object.keys(made.request)).toEqual([
      'orderId',
      'driverId',
      'driverName',
      'checkId',
      'detailIds',
      'detailCounts',
      'detailVenders',
    ]);
    const created = noteRequest({ orderId: 'O1', driver, cards: [card()] });
    expect(created).toEqual({
      request: {
        orderId: 'O1',
        driverId: 'SM005',
        driverName: '赵强',
        detailIds: 'OD1',
        detailCounts: '5',
        detailVenders: '沙钢集团',
      },
    });
  });

  // An absent `checkId` means a new note, while an empty one is refused.
  it.each([
    ['no order', { orderId: '', driver, cards: [card()] }, '参数错误'],
    ['no note id', { orderId: 'O1', driver, checkId: '', cards: [card()] }, '参数错误'],
    ['no driver', { orderId: 'O1', driver: undefined, cards: [card()] }, '请选择驾驶员'],
    [
      'a driver without id',
      { orderId: 'O1', driver: { contactperson: '赵强' }, cards: [card()] },
      '请选择驾驶员',
    ],
    ['no cards', { orderId: 'O1', driver, cards: [] }, '清单不能为空'],
    ['a faulty card', { orderId: 'O1', driver, cards: [card({ quantity: '' })] }, '清单第1项数量不能为空'],
  ])('is refused for %s', (_, draft, message) => {
    expect(noteRequest(draft)).toEqual({ message });
  });
});
