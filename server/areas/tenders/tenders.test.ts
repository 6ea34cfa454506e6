/*
 * Drives the tender endpoints over HTTP-style posts against a seeded server and checks the path a
 * supplier takes: sign for a notice or document, register, then read the published awards. The two
 * helpers unwrap successful answers, while refusals are checked on the raw envelope with their
 * exact message. The seed rows stand at different stages, so a case picks its starting state by id
 * alone. Tests that need another state advance the server's clock or change its database directly,
 * and every test runs between its own server start and close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../../testing';

const BID = '/jc/app/jc/bid';
const DOC = '/jc/app/jc/doc';
type Row = Record<string, string>;

let t: TestServer;
let contact: Session;
// A server per test matters because the tests register, sign, delete fee rows and move the clock;
// with a shared one, results would depend on the order of the tests.
beforeEach(async () => {
  t = await testServer();
  contact = await t.signIn('contact01');
});
afterEach(async () => {
  await t.close();
});

/**
 * The default session is evaluated at each call, so it picks up the contact signed in for the
 * current test, not the unset variable at load time. A refused request fails on `isOk` here,
 * before its data is used.
 */
async function rows(path: string, fields: Record<string, string>, session = contact): Promise<Row[]> {
  const answer = await t.post(path, fields, session);
  expect(answer).toMatchObject({ isOk: true });
  return answer.data as Row[];
}

async function data(path: string, fields: Record<string, string>, session = contact): Promise<Row> {
  const answer = await t.post(path, fields, session);
  expect(answer).toMatchObject({ isOk: true });
  return answer.data as Row;
}

describe('notices', () => {
  it('pages all notices for a buyer without progress, and for a contact with its own progress', async () => {
    const buyer = await t.signIn('buyer01');
    const first = await rows(`${BID}/findPage.do`, { pageNo: '1' }, buyer);
    expect(first).toHaveLength(10);
    // `toEqual` rejects additional keys, so this also proves that a buyer's row carries no
    // `respstate`.
    expect(first[0]).toEqual({
      docid: 'BID001',
      taskname: '城东花园一期钢筋采购招标公告',
      taskcode: 'ZB-2026-002-GG01',
      orgname: '集采中心',
      biddeadline: '2026-01-12 10:00:00',
    });
    // Twelve notices at ten a page leave two for page 2. The row with docid "-1" marks the end of
    // the list; the full first page, with more to follow, has none.
    expect(await rows(`${BID}/findPage.do`, { pageNo: '2' }, buyer)).toEqual([
      expect.objectContaining({ docid: 'BID011' }),
      expect.objectContaining({ docid: 'BID012' }),
      { docid: '-1' },
    ]);
    const seller = await rows(`${BID}/findPage.do`, { pageNo: '1', type: 'seller' });
    expect(seller.slice(0, 4).map((r) => [r.docid, r.respstate])).toEqual([
      ['BID001', ''],
      ['BID002', '1'],
      ['BID003', '2'],
      ['BID004', '2'],
    ]);
    expect(seller.find((r) => r.docid === 'BID008')).toMatchObject({ biddeadline: '' });
  });

  it('searches title, number and organisation; an empty key lists everything', async () => {
    // The end marker counts as a row, hence the minus one: a search without matches answers one
    // row and gives 0. The page size of 50 keeps all twelve notices on one page, so the marker is
    // there to subtract.
    const search = async (key: unknown) =>
      (await rows(`${BID}/findPage.do`, { pageNo: '1', pageSize: '50', condition: JSON.stringify(key) }))
        .length - 1;
    expect(await search({ key: '混凝土' })).toBe(1);
    expect(await search({ key: 'GG0' })).toBe(9);
    // `%` and `_` are wildcards in SQL LIKE; a key containing them must find nothing here.
    expect(await search({ key: '100%_' })).toBe(0);
    expect(await search({})).toBe(12);
  });

  it('withholds the details of a notice the supplier has not signed for', async () => {
    const unsigned = await data(`${BID}/findById.do`, { docId: 'BID001', type: 'seller' });
    expect(unsigned).toMatchObject({
      taskname: '城东花园一期钢筋采购招标公告',
      respstate: '',
      linkman: '',
      phone: '',
      content: '',
    });
    // The code stays readable before signing; only the contact, phone and body are blanked.
    expect(unsigned.taskcode).not.toBe('');
    const signed = await data(`${BID}/findById.do`, { docId: 'BID002', type: 'seller' });
    expect(signed).toMatchObject({ respstate: '1', linkman: '孙丽', phone: '13900000007' });
    expect(signed.content).toContain('<p>');
    const buyer = await data(`${BID}/findById.do`, { docId: 'BID001' }, await t.signIn('buyer01'));
    expect(buyer.content).toContain('<p>');
    expect(buyer).not.toHaveProperty('respstate');
  });

  // A document's id is refused with the same words as an unknown one, so the notice endpoint
  // doesn't reveal that it exists as another kind.
  it.each([
    ['an unknown notice', 'BID999', '招标公告不存在'],
    ['a document id', 'DOC001', '招标公告不存在'],
    ['no id', '', '编号（docId）不能为空'],
  ])('refuses the detail of %s', async (_case, docId, errMsg) => {
    expect(await t.post(`${BID}/findById.do`, { docId }, contact)).toMatchObject({ isOk: false, errMsg });
  });

  it('admits only supplier contacts among sellers', async () => {
    const sales = await t.signIn('sales01');
    for (const path of [`${BID}/findPage.do`, `${DOC}/findPage.do`, `${DOC}/findResultPage.do`]) {
      expect(await t.post(path, { pageNo: '1' }, sales)).toMatchObject({
        isOk: false,
        errMsg: '仅供应商联系人可以操作',
      });
    }
    // The buyer may page notices, as the first test shows, but can neither register for one nor
    // list documents.
    const buyer = await t.signIn('buyer01');
    expect(await t.post(`${BID}/apply.do`, { docId: 'BID002' }, buyer)).toMatchObject({ isOk: false });
    expect(await t.post(`${DOC}/findPage.do`, {}, buyer)).toMatchObject({ isOk: false });
  });
});

describe('registration', () => {
  // An empty message stands for success. Progress and deadline are separate conditions: BID007 is
  // signed for and still refused, because its deadline has passed.
  it.each([
    ['signed for, before the deadline', 'BID002', ''],
    ['signed for, two hours before the deadline', 'BID009', ''],
    ['not signed for', 'BID001', '请先签收招标公告'],
    ['registered already', 'BID003', '已报名，无需重复报名'],
    ['registered, its result awaiting signing', 'BID006', '已报名，无需重复报名'],
    ['result signed for', 'BID005', '已报名，无需重复报名'],
    ['signed for, deadline passed', 'BID007', '报名已截止'],
  ])('%s', async (_case, docId, errMsg) => {
    const before = await data(`${BID}/findById.do`, { docId, type: 'seller' });
    const answer = await t.post(`${BID}/apply.do`, { docId }, contact);
    expect(answer).toMatchObject({ isOk: errMsg === '', errMsg });
    const after = await data(`${BID}/findById.do`, { docId, type: 'seller' });
    // A refusal must leave the progress as it was; a success moves it to "2", registered.
    expect(after.respstate).toBe(errMsg ? before.respstate : '2');
  });

  it('closes at the deadline instant and counts the progress for the own supplier only', async () => {
    // BID009 closes two hours after the starting clock, so this lands one second past its
    // deadline. BID002 still accepts a registration at that time: the deadline is judged per
    // notice.
    t.clock.now += 2 * 3_600_000 + 1000;
    expect(await t.post(`${BID}/apply.do`, { docId: 'BID009' }, contact)).toMatchObject({
      errMsg: '报名已截止',
    });
    expect(await t.post(`${BID}/apply.do`, { docId: 'BID002' }, contact)).toMatchObject({ isOk: true });
    // seller01 acts for the same supplier and sees the registration.
    const seller01 = await t.signIn('seller01');
    expect(await data(`${BID}/findById.do`, { docId: 'BID002' }, seller01)).toMatchObject({ respstate: '2' });
  });
});

describe('documents', () => {
  it('lists only the documents the supplier is invited to, with its progress', async () => {
    const page = await rows(`${DOC}/findPage.do`, { pageNo: '1', pageSize: '50' });
    expect(page).toHaveLength(12);
    expect(page[0]).toEqual({
      docid: 'DOC001',
      bidname: '滨江大厦商品混凝土采购招标文件',
      bidcode: 'ZB-2026-001-WJ01',
      orgname: '集采中心',
      biddeadline: '2026-01-11 10:00:00',
      respstate: '',
    });
    // The fee row is the invitation itself. Once it is gone, the document leaves the list and its
    // detail answers as if it did not exist.
    t.app.kq.db.prepare("DELETE FROM tender_fees WHERE docid = 'DOC002' AND supplierid = 'SUP001'").run();
    const left = await rows(`${DOC}/findPage.do`, { pageNo: '1', pageSize: '50' });
    expect(left.map((r) => r.docid)).not.toContain('DOC002');
    expect(await t.post(`${DOC}/findById.do`, { docId: 'DOC002' }, contact)).toMatchObject({
      isOk: false,
      errMsg: '招标文件不存在',
    });
  });

  it('answers only the own fee entry and withholds the body until signed for', async () => {
    const paid = await data(`${DOC}/findById.do`, { docId: 'DOC001', type: 'seller' });
    // The entry reads paid, amount, paid-date: "1,500,…" is paid flag 1 and 500 yuan, not 1,500.
    // An unpaid entry keeps the last comma with nothing after it.
    expect(JSON.parse(paid.supplierids)).toEqual({ SUP001: '1,500,2025-12-24 10:00:00' });
    expect(paid).toMatchObject({ respstate: '', content: '', linkman: '' });
    const unpaid = await data(`${DOC}/findById.do`, { docId: 'DOC002', type: 'seller' });
    expect(JSON.parse(unpaid.supplierids)).toEqual({ SUP001: '0,500,' });
    const signed = await data(`${DOC}/findById.do`, { docId: 'DOC003', type: 'seller' });
    expect(signed.content).toContain('<table>');
  });

  // DOC008 shows that a missing deadline never closes signing, and DOC004 that a registered
  // supplier gets its own message, different from the one for a repeated signing.
  it.each([
    ['fee paid, before the deadline', 'DOC001', ''],
    ['fee paid, no deadline', 'DOC008', ''],
    ['fee unpaid', 'DOC002', '请先缴纳标书费！若已经缴纳，请联系招标方'],
    ['deadline passed', 'DOC006', '签收已截止'],
    ['signed for already', 'DOC003', '已签收，无需重复签收'],
    ['registered', 'DOC004', '已报名，无需签收'],
  ])('signing: %s', async (_case, docId, errMsg) => {
    expect(await t.post(`${DOC}/sign.do`, { docId }, contact)).toMatchObject({ isOk: errMsg === '', errMsg });
    const after = await data(`${DOC}/findById.do`, { docId, type: 'seller' });
    // Signing unlocks the contact and body that were withheld before.
    if (!errMsg) expect(after).toMatchObject({ respstate: '1', linkman: '孙丽' });
    if (!errMsg) expect(after.content).toContain('<p>');
  });

  it('signs once a fee recorded later is paid, and never for another supplier', async () => {
    // The payment is written straight to the table, so signing has to go by the fee row as it
    // stands at the time of the request.
    t.app.kq.db
      .prepare("UPDATE tender_fees SET paid = '1' WHERE docid = 'DOC002' AND supplierid = 'SUP001'")
      .run();
    expect(await t.post(`${DOC}/sign.do`, { docId: 'DOC002' }, contact)).toMatchObject({ isOk: true });
    const other = t.app.kq.db
      .prepare("SELECT COUNT(*) AS n FROM tender_responses WHERE docid = 'DOC002' AND supplierid = 'SUP002'")
      .get() as { n: number };
    expect(other.n).toBe(0);
  });
});

describe('award results', () => {
  it('pages the awards with their summary', async () => {
    const page = await rows(`${DOC}/findResultPage.do`, { pageNo: '1' });
    expect(page).toHaveLength(10);
    expect(page[0].docid).toBe('AWD001');
    // The list's summary holds exactly these four members; the contact details come only with the
    // single award.
    expect(JSON.parse(page[0].summary)).toEqual({
      tendercode: 'ZB-2026-001',
      companyname: '集采中心',
      startdate: '2026-01-03 10:00:00',
      enddate: '2026-01-10 10:00:00',
    });
    // A missing end date is left out of the summary altogether, not sent as null or empty text.
    expect(JSON.parse(page[5].summary)).not.toHaveProperty('enddate');
    expect(await rows(`${DOC}/findResultPage.do`, { pageNo: '2' })).toEqual([
      expect.objectContaining({ docid: 'AWD011' }),
      { docid: '-1' },
    ]);
  });

  it('answers an award in its publicity period with its candidates in the published order', async () => {
    const award = await data(`${DOC}/findResultById.do`, { docId: 'AWD001' });
    expect(JSON.parse(award.summary)).toMatchObject({
      username: '王立新',
      linkman: '孙丽',
      email: 'zhaobiao@tolvane.example',
    });
    // The ranks come back as 3, 1, 2, the published order; sorting candidates by rank would break
    // this.
    expect(JSON.parse(award.content).ownerlist.map((c: Row) => c.candidatewinner)).toEqual(['3', '1', '2']);
  });

  // The clock starts at 10:00 on AWD004's end day, so 14 hours reach midnight: one millisecond
  // less is still 23:59:59.999 and open, the full 14 hours is the next day and closed. An award
  // without an end counts as already over.
  it.each([
    ['before the period', 'AWD002', 0, '尚未进入公示期'],
    ['after the period', 'AWD003', 0, '公示期已过'],
    ['without an end', 'AWD006', 0, '公示期已过'],
    ['a date-alone end, on the last second of that day', 'AWD004', 14 * 3_600_000 - 1, ''],
    ['a date-alone end, the next day', 'AWD004', 14 * 3_600_000, '公示期已过'],
  ])('award %s', async (_case, docId, later, errMsg) => {
    t.clock.now += later;
    expect(await t.post(`${DOC}/findResultById.do`, { docId }, contact)).toMatchObject({
      isOk: errMsg === '',
      errMsg,
    });
  });
});
