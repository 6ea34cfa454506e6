/*
 * Pins the rules of composing an order, from the payload passed between screens to the
 * comma-joined strings sent on save. Source rows or saved order lines become cards, the cards are
 * tested for faults, and the save and edit objects are built from payload, cards and makers
 * together. A second strand turns person rows into letter groups, flat list items and search
 * results, with the remembering search held equal to a plain one.
 */
import { describe, expect, it } from 'vitest';
import {
  cardFault,
  cardFromOrderLine,
  cardFromSourceLine,
  cardMakers,
  cardsFault,
  editObject,
  filterPersons,
  groupPersons,
  indexLetter,
  makerOptions,
  personItems,
  personSearch,
  personsFromOrder,
  readPayload,
  saveObject,
  sourceOf,
  splitContractId,
  takeReturned,
  withSource,
  type Card,
  type OrderPayload,
} from './orderCompose';
import { shortestDecimal } from './decimal';
import { parseFactories } from './deliveryNote';

const MAKERS = [
  { factorycode: 'F1', factoryname: '沙钢' },
  { factorycode: 'F2', factoryname: '海螺' },
];
/**
 * A card that passes every check, so that overriding one field shows that field's fault alone. All
 * cards made here share key 1, which neither the fault checks nor the sent objects read.
 */
const card = (over: Partial<Card> = {}): Card => ({
  key: 1,
  id: 'L1',
  materialname: '螺纹钢',
  specification: 'HRB400',
  quantity: '2',
  price: '10',
  date: '2026-3-5',
  maker: 'F1',
  ...over,
});

describe('card tests', () => {
  // Numbers at the limits pass: 0.000001 has exactly six decimals and 999999999999.5 exactly
  // twelve integer digits. 0.0000001 has seven decimals and is refused for its length, not as a
  // zero.
  it.each([
    [{ id: '' }, '清单第1项参数错误'],
    [{ quantity: '' }, '清单第1项数量不能为空'],
    [{ quantity: '.5' }, '清单第1项数量只能输入正实数'],
    [{ quantity: '5.' }, '清单第1项数量只能输入正实数'],
    [{ quantity: '-1' }, '清单第1项数量只能输入正实数'],
    [{ quantity: '1e3' }, '清单第1项数量只能输入正实数'],
    [{ quantity: ' 1' }, '清单第1项数量只能输入正实数'],
    [{ quantity: '0.0' }, '清单第1项数量不能为0'],
    [{ quantity: '00' }, '清单第1项数量不能为0'],
    [{ price: '' }, '清单第1项暂估单价不能为空'],
    [{ price: '1.2.3' }, '清单第1项暂估单价只能输入正实数'],
    [{ price: '0' }, '清单第1项暂估单价不能为0'],
    [{ date: '' }, '清单第1项进场日期不能为空'],
    // What the server would refuse, or store as 1e-7, 1e+24 or rounded, is refused here first.
    [{ quantity: '0.0000001' }, '清单第1项数量最多12位整数、6位小数'],
    [{ quantity: '1234567890123456789012' }, '清单第1项数量最多12位整数、6位小数'],
    [{ price: '12345678901234567' }, '清单第1项暂估单价最多12位整数、6位小数'],
    [{ quantity: '0.000001', price: '999999999999.5' }, null],
    [{ quantity: '007', price: '2.50' }, null],
    // One field at a time: the quantity's fault is shown before the price's.
    [{ quantity: '', price: '' }, '清单第1项数量不能为空'],
  ])('%j → %s', (over, message) => {
    expect(cardFault(card(over), 1)).toBe(message);
  });

  it('shows only the first faulty card’s first fault', () => {
    const cards = [card(), card({ price: '0', date: '' }), card({ quantity: '' })];
    // Card 2 is the first faulty one and its price is tested before its date, so neither its empty
    // date nor card 3's empty quantity is reported. The number in the message is the index plus
    // one.
    expect(cardsFault(cards)).toBe('清单第2项暂估单价不能为0');
    expect(cardsFault([card()])).toBeNull();
  });
});

describe('number forms', () => {
  // The last case has twenty integer digits, more than a JavaScript number holds exactly, so a
  // conversion through Number would change them. 10 keeps its zero because it stands before any
  // decimal point.
  it.each([
    ['2.50', '2.5'],
    ['007', '7'],
    ['0.50', '0.5'],
    ['3.0', '3'],
    ['10', '10'],
    ['0', '0'],
    ['12345678901234567890.10', '12345678901234567890.1'],
  ])('%s → %s', (typed, sent) => {
    expect(shortestDecimal(typed)).toBe(sent);
  });
});

describe('the objects sent', () => {
  // The comma inside the first checker's name would make two names of it when the joined list is
  // split again, so joinNames swaps it for the full-width form.
  const payload: OrderPayload = {
    plan: { planid: 'P1', planname: '计划' },
    checkers: [
      { employeeid: 'E1', username: '王,立新' },
      { employeeid: 'E2', username: '孙丽' },
    ],
    handlerEmployee: { employeeid: 'E3', username: '李娜' },
  };
  const cards = [card({ quantity: '007', price: '2.50' }), card({ id: 'L2', maker: '' })];

  it('save object: keys in order, numbers normalised, no maker as "" and " "', () => {
    const obj = saveObject({ type: 'plan', payload, cards, makers: MAKERS });
    expect(Object.keys(obj)).toEqual([
      'type',
      'planId',
      'checkerIds',
      'checkerNames',
      'handlerUsername',
      'handlerEmployeeId',
      'detailIds',
      'detailCounts',
      'detailPrices',
      'detailDates',
      'detailVenders',
      'detailVenderNames',
    ]);
    // The blanks for the second card's missing maker differ: its code is empty, leaving nothing
    // after the comma in 'F1,', while its name is one space.
    expect(obj).toMatchObject({
      planId: 'P1',
      checkerIds: 'E1,E2',
      checkerNames: '王，立新,孙丽',
      detailIds: 'L1,L2',
      detailCounts: '7,2',
      detailPrices: '2.5,10',
      detailVenders: 'F1,',
      detailVenderNames: '沙钢, ',
    });
  });

  it('edit object: orderId after type, a blank for no maker, handler keys only when picked', () => {
    // The payload still holds the plan, yet contractId is sent: the source key follows the type
    // given, not the source that sourceOf would find first.
    const withHandler = editObject({
      type: 'contract',
      orderId: 'O1',
      payload: { ...payload, contract: { contractid: 'C1' } },
      cards,
      makers: MAKERS,
    });
    expect(Object.keys(withHandler).slice(0, 3)).toEqual(['type', 'orderId', 'contractId']);
    expect(withHandler).toMatchObject({ contractId: 'C1', handlerEmployeeId: 'E3', detailVenders: 'F1, ' });
    const without = editObject({
      type: 'plan',
      orderId: 'O1',
      payload: { ...payload, handlerEmployee: undefined },
      cards,
      makers: MAKERS,
    });
    expect(Object.keys(without)).not.toContain('handlerUsername');
    expect(Object.keys(without)).not.toContain('handlerEmployeeId');
  });
});

describe('sources and makers', () => {
  it('a handed-back source drops the other; the plan is looked at before the contract', () => {
    const both: OrderPayload = { plan: { planid: 'P1' }, contract: { contractid: 'C1' } };
    expect(sourceOf(both)?.type).toBe('plan');
    // The plan has to go when a contract is chosen; left in place, it would still win in sourceOf.
    expect(withSource(both, 'contract', { contractid: 'C2' })).toEqual({ contract: { contractid: 'C2' } });
    expect(sourceOf({ plan: { planid: '' }, contract: { contractid: 'C1' } })?.id).toBe('C1');
    expect(sourceOf({})).toBeNull();
  });

  it.each([
    [{ plan: { needcontractid: 'C9' }, contract: { contractid: 'C1' } }, 'C9'],
    [{ plan: { needcontractid: '' }, contract: { contractid: 'C1' } }, 'C1'],
    [{ plan: { planid: 'P1' } }, ''],
  ])('split contract of %j is %s', (p, id) => {
    expect(splitContractId(p as OrderPayload)).toBe(id);
  });

  it.each([
    ['not JSON', []],
    ['', []],
    [undefined, []],
    ['{"factorycode":"F1"}', []],
    [JSON.stringify(MAKERS), MAKERS],
  ])('makers of %j', (info, makers) => {
    expect(parseFactories(info)).toEqual(makers);
  });

  it('maker options: the contract’s when it has any text, else the plan’s', () => {
    const plan = { planid: 'P', factorysinfo: JSON.stringify(MAKERS) };
    expect(makerOptions({ plan })).toEqual(MAKERS);
    // '[]' is non-empty text, so the contract's empty list wins and the plan's makers are not
    // used.
    expect(makerOptions({ plan, contract: { factorysinfo: '[]' } })).toEqual([]);
  });

  it('a stored maker missing from the list is offered and chosen; a line saved without one has none', () => {
    const stored = cardFromOrderLine(
      { plandetailid: 'L1', factorycode: 'F7', factoryname: '旧厂' },
      'plan',
      MAKERS,
    );
    expect(stored.maker).toBe('F7');
    expect(cardMakers(stored, MAKERS)[0]).toEqual({ factorycode: 'F7', factoryname: '旧厂' });
    const contractLine = cardFromOrderLine({ contractdetailid: 'CL', plandetailid: 'x' }, 'contract', MAKERS);
    expect(contractLine).toMatchObject({ id: 'CL', maker: '' });
    // Saved again as it is (the checkers changed, say), it still has none: a blank, not the first maker.
    const saved = editObject({
      type: 'contract',
      orderId: 'O1',
      payload: {},
      cards: [contractLine],
      makers: MAKERS,
    });
    expect(saved).toMatchObject({ detailVenders: ' ', detailVenderNames: ' ' });
    // With the last argument true the day part of enterdate is kept. With false, as in the next
    // check, the date stays empty and cardFault refuses the card until one is picked.
    expect(
      cardFromSourceLine({ id: 'C-1', enterdate: '2026-5-1 00:00' }, 'contract', [], true),
    ).toMatchObject({
      id: 'C-1',
      maker: '',
      date: '2026-5-1',
    });
    expect(
      cardFromSourceLine({ plandetailid: 'P-1', enterdate: '2026-5-1 00:00' }, 'plan', MAKERS, false).date,
    ).toBe('');
  });
});

describe('persons', () => {
  it.each([
    ['E1,E2,E3', '甲,乙,丙', ['E1:甲', 'E2:乙', 'E3:丙']],
    ['', '', []],
    ['E1,,E3', '甲,,丙', ['E1:甲', 'E3:丙']],
    ['E1,E2', '甲', ['E1:甲', 'E2:']],
  ])('checkers of %s / %s', (ids, names, persons) => {
    // Empty ids are dropped only after pairing, so in 'E1,,E3' the third id still gets the third
    // name. Splitting '' yields one empty id, which the same filter removes.
    expect(personsFromOrder(ids, names).map((p) => `${p.employeeid}:${p.username}`)).toEqual(persons);
  });

  it('groups in server order, a header again when a letter comes back; upper case, "#" outside A–Z', () => {
    // 'wei' opens a second W group because 'li' came between. '1hao' and 'éric' share '#', as É
    // compares above Z.
    const rows = ['wang', 'Wu', 'li', 'wei', '1hao', 'éric'].map((py, i) => ({
      employeeid: `E${i}`,
      username: py,
      username_py: py,
    }));
    expect(groupPersons(rows).map((g) => `${g.letter}${g.persons.length}`)).toEqual(['W2', 'L1', 'W1', '#2']);
    expect(indexLetter('')).toBe('#');
  });

  describe('the search box', () => {
    const staff = groupPersons(
      [
        ['王立新', 'wanglixin'],
        ['王芳', 'Wangfang'],
        ['李娜', 'lina'],
        ['吴强', 'wuqiang'],
        ['刘立', 'liuli'],
      ].map(([username, username_py], i) => ({ employeeid: `E${i}`, username, username_py })),
    );
    const shown = (key: string) =>
      filterPersons(personItems(staff), key).map((item) =>
        item.person ? item.person.username : item.letter,
      );

    // ' li ' is trimmed and found inside wanglixin, lina and liuli; the second W header is left
    // out because 吴强 does not match.
    it.each([
      ['', ['W', '王立新', '王芳', 'L', '李娜', 'W', '吴强', 'L', '刘立']],
      ['  ', ['W', '王立新', '王芳', 'L', '李娜', 'W', '吴强', 'L', '刘立']],
      ['wang', ['W', '王立新', '王芳']],
      ['WANG', ['W', '王立新', '王芳']],
      [' li ', ['W', '王立新', 'L', '李娜', 'L', '刘立']],
      ['立', ['W', '王立新', 'L', '刘立']],
      ['qiang', ['W', '吴强']],
      ['zzz', []],
    ])('%j shows %j', (key, rows) => {
      expect(shown(key)).toEqual(rows);
    });

    it.each([
      ['typed a letter at a time', ['w', 'wa', 'wan', 'wang', 'wangf']],
      ['letters taken back and others typed', ['wang', 'wan', 'wu', 'w', 'li', 'lin', 'liu']],
      ['a key that grows in the middle', ['li', 'lix', 'ali', 'gli']],
      ['after nobody, someone again', ['zz', 'zzz', 'z', '', 'qiang']],
      ['spaces and case', ['W', ' wa', 'WAN ', '王', '王立']],
    ])('one more letter narrows the last result; %s finds what a whole search finds', (_, keys) => {
      // The same array must go to every call: narrowing requires the identical list, so rebuilding
      // it for each key would only exercise whole searches.
      const all = personItems(staff);
      const search = personSearch();
      // From 'li' to 'lix' the last result is reused; 'ali' does not contain 'lix', so the whole
      // list is searched again.
      for (const key of keys) expect(search(all, key)).toEqual(filterPersons(all, key));
    });

    it('a new list is searched whole, not through the result over the old one', () => {
      const search = personSearch();
      // 'wu' contains 'w', so the key alone would allow narrowing. The old rows hold only 王立新 and
      // 王芳, and looking through them would miss 吴强.
      search(personItems(staff.slice(0, 1)), 'w');
      const all = personItems(staff);
      expect(search(all, 'wu')).toEqual(filterPersons(all, 'wu'));
      expect(search(all, 'wu')).toHaveLength(2);
    });
  });
});

describe('the payload between windows', () => {
  it('a hand-back is acted on once; shapes that do not fit are dropped', () => {
    // The other keys survive, and with isOk now false a second pass over the result would give
    // null.
    expect(takeReturned({ isOk: true, searchkey: 'a' })).toEqual({ isOk: false, searchkey: 'a' });
    expect(takeReturned({ isOk: false })).toBeNull();
    // The unknown pageId, the text plan, the number as handler and the stray 'x' among the
    // checkers are each removed without rejecting the rest of the message.
    const read = readPayload({
      pageId: 'elsewhere',
      plan: 'P1',
      checkers: [{ employeeid: 'E1', username: '甲' }, 'x'],
      handlerEmployee: 3,
      approvalTemplate: { templateId: 'T1', templateName: '流' },
    });
    expect(read).toEqual({
      checkers: [{ employeeid: 'E1', username: '甲' }],
      approvalTemplate: { templateId: 'T1', templateName: '流' },
    });
  });
});
