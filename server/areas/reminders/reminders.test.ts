/*
 * Checks the work reminders of both sides against the seeded tasks, tenders and messages, each
 * test on a fresh server so that signatures, opened packages and clock changes do not carry over.
 * `okData` posts and insists on success, and `allRows` builds on it to walk a paged list to its
 * end marker; expected refusals are posted directly so the error text can be compared. The buyer
 * half covers counts, details and tender opening. The supplier half covers lists, signing for
 * messages and results, and the order of question threads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../../testing';

const TODO = '/jc/app/jc/todo';
type Row = Record<string, string>;

let t: TestServer;
beforeEach(async () => {
  t = await testServer();
});
afterEach(async () => {
  await t.close();
});

/**
 * The whole answer is passed as the assertion's message, so an unexpected refusal shows its error
 * text in the test report.
 */
async function okData<T = Row[]>(path: string, fields: Record<string, string>, session: Session): Promise<T> {
  const answer = await t.post(`${TODO}/${path}`, fields, session);
  expect(answer, JSON.stringify(answer)).toMatchObject({ isOk: true });
  return answer.data as T;
}

/** Every row of a list, page after page, without the end markers. */
async function allRows(path: string, type: string, session: Session, id: string): Promise<Row[]> {
  // The marker row is dropped from the result but decides when to stop. Nine pages is the ceiling:
  // a list that never sends its marker fails with the error below and does not loop forever.
  const out: Row[] = [];
  for (let pageNo = 1; pageNo < 10; pageNo++) {
    // `lastTime` is the test server's clock and not the machine's, so paging refers to the same
    // moment as the server.
    const rows = await okData(path, { pageNo: String(pageNo), lastTime: String(t.clock.now), type }, session);
    out.push(...rows.filter((r) => r[id] !== '-1'));
    if (rows.at(-1)?.[id] === '-1') return out;
  }
  throw new Error('list without end');
}

describe('buyer reminders', () => {
  let buyer: Session;
  beforeEach(async () => {
    buyer = await t.signIn('buyer01');
  });

  it('counts every kind as many as its list has rows, over pages', async () => {
    const counts = await okData<Record<string, number>>('findBuyerCounts.do', {}, buyer);
    expect(counts).toEqual({
      plan: 12,
      task_my: 2,
      project: 1,
      buyer: 2,
      openner: 3,
      evalutor: 1,
      contract: 2,
    });
    // Each count is held against the rows actually listed. The 12 plans need two pages, so a count
    // or list limited to the first ten would fail here.
    for (const [kind, n] of Object.entries(counts)) {
      expect(await allRows('findBuyerDetailPage.do', kind, buyer, 'todotaskid'), kind).toHaveLength(n);
    }
    const first = await okData('findBuyerDetailPage.do', { pageNo: '1', type: 'plan' }, buyer);
    expect(first).toHaveLength(10);
    // Comparing the key array pins the order of the fields and rules out extra ones.
    expect(Object.keys(first[0])).toEqual(['todotaskid', 'title']);
  });

  it.each([
    [
      'plan',
      {
        plancode: 'JH-2026-001',
        createname: '赵敏',
        planname: '滨江大厦商品混凝土招标计划（1）',
        createdate: expect.any(String),
      },
    ],
    [
      'task_my',
      {
        taskname: '城东花园一期钢筋采购招标',
        assignername: '孙丽',
        arrivedate: expect.stringMatching(/^\d{4}-/),
      },
    ],
    [
      'openner',
      {
        tenderid: 'TND001',
        tendername: '滨江大厦商品混凝土采购',
        procstatename: '开标',
        createdate: expect.any(String),
      },
    ],
    ['contract', { contractname: '城东花园一期钢筋供货合同', content: expect.stringContaining('<table>') }],
  ])('the details of a %s reminder carry the fields of its screen', async (kind, expected) => {
    const [first] = await okData('findBuyerDetailPage.do', { pageNo: '1', type: kind }, buyer);
    // Only the id is sent; the server has to find out the kind of the reminder itself to choose
    // the fields.
    expect(await okData<Row>('findBuyerDetailInfo.do', { todoId: first.todotaskid }, buyer)).toMatchObject(
      expected,
    );
  });

  it('refuses another buyer’s reminder, a seller, and an unknown kind', async () => {
    const buyer02 = await t.signIn('buyer02');
    const [own] = await okData('findBuyerDetailPage.do', { pageNo: '1', type: 'contract' }, buyer02);
    // The reminder exists but belongs to buyer02, and the refusal reads as if it did not exist.
    expect(await t.post(`${TODO}/findBuyerDetailInfo.do`, { todoId: own.todotaskid }, buyer)).toMatchObject({
      isOk: false,
      errMsg: '提醒不存在',
    });
    const seller = await t.signIn('contact01');
    expect(await t.post(`${TODO}/findBuyerCounts.do`, {}, seller)).toMatchObject({
      isOk: false,
      errMsg: '仅采购方人员可以操作',
    });
    // The buyer has the right role here, so it is the kind that is refused, with the field's name
    // in the message.
    expect(
      await t.post(`${TODO}/findBuyerDetailPage.do`, { pageNo: '1', type: 'orders' }, buyer),
    ).toMatchObject({
      isOk: false,
      errMsg: expect.stringContaining('type'),
    });
  });

  describe('tender opening', () => {
    // The default is evaluated at each call, so it takes the session that `beforeEach` has just
    // signed in.
    const packages = (tenderId: string, who = buyer) => okData('findTenderOpenInfo.do', { tenderId }, who);

    it('lists the packages in order; opens one once, a second opening changes nothing', async () => {
      expect(await packages('TND001')).toEqual([
        { openpart: 'TND001-1', hasopen: '1' },
        { openpart: 'TND001-2', hasopen: '0' },
      ]);
      // Package 10 comes last, so the order follows the number: sorted as text, "TND002-10" would
      // come before "TND002-2".
      expect((await packages('TND002')).map((p) => p.openpart).at(-1)).toBe('TND002-10');
      // A tender without packages gives its opener an empty list, with no refusal and no marker
      // row.
      expect(await packages('TND003')).toEqual([]);

      await okData('openTender.do', { tenderId: 'TND001', openPart: 'TND001-2' }, buyer);
      expect((await packages('TND001')).map((p) => p.hasopen)).toEqual(['1', '1']);
      const before = t.app.kq.db.prepare('SELECT * FROM tender_packages WHERE tenderid = ?').all('TND001');
      // The clock moves on a minute before the repeated opening, so a newly written time would
      // show as a difference from the rows saved above.
      t.clock.now += 60_000;
      await okData('openTender.do', { tenderId: 'TND001', openPart: 'TND001-1' }, buyer);
      expect(t.app.kq.db.prepare('SELECT * FROM tender_packages WHERE tenderid = ?').all('TND001')).toEqual(
        before,
      );
    });

    it('is only for the holder of the opening task, and only for packages of the tender', async () => {
      const buyer02 = await t.signIn('buyer02');
      for (const [path, fields] of [
        ['findTenderOpenInfo.do', { tenderId: 'TND001' }],
        ['openTender.do', { tenderId: 'TND001', openPart: 'TND001-2' }],
      ] as const) {
        expect(await t.post(`${TODO}/${path}`, fields, buyer02)).toMatchObject({
          isOk: false,
          errMsg: '无开标权限',
        });
      }
      // TND004 is buyer01's to handle and evaluate, not to open.
      expect(await t.post(`${TODO}/findTenderOpenInfo.do`, { tenderId: 'TND004' }, buyer)).toMatchObject({
        isOk: false,
      });
      // The package id belongs to another tender. Holding the opening task of TND001 must not open
      // it.
      expect(
        await t.post(`${TODO}/openTender.do`, { tenderId: 'TND001', openPart: 'TND002-1' }, buyer),
      ).toMatchObject({ isOk: false, errMsg: '标包不存在' });
      // The second package is still closed, so none of the refused calls above took effect.
      expect((await packages('TND001')).map((p) => p.hasopen)).toEqual(['1', '0']);
    });
  });
});

describe('supplier reminders', () => {
  let contact: Session;
  beforeEach(async () => {
    contact = await t.signIn('contact01');
  });
  const list = (type: string) => allRows('findSellerDetailPage.do', type, contact, 'bidid');
  // Type and publish type come from the list row, as the detail operation needs them together with
  // the id.
  const info = (row: Row, inteType = row.intetype) =>
    okData('findSellerDetailInfo.do', { bidId: row.bidid, publishType: row.publishtype, inteType }, contact);
  // Returns the raw answer, because many callers expect a refusal.
  const receive = (interId: string) => t.post(`${TODO}/sellerReceive.do`, { interId }, contact);

  it('lists the tenders of each kind and counts those still waiting for a signature', async () => {
    const counts = await okData<Record<string, number>>('findSellerCounts.do', {}, contact);
    // Counts can be smaller than the lists: of the three results under `zsjg` BID005 is already
    // signed for, which leaves 2. Under `ggbg` the 1 is BID002's; BID007 also shows an unsigned
    // message but is not counted, as the count falls to 0 in the next test once MSG001 is signed.
    expect(counts).toEqual({ ggbg: 1, ggdyhf: 1, zsjg: 2, zbbg: 1, zbdyhf: 2, zbjg: 1 });
    const changes = await list('ggbg');
    expect(changes.map((r) => [r.bidid, r.intercount, r.respcount])).toEqual([
      ['BID002', '2', '1'],
      ['BID003', '1', '1'],
      ['BID007', '1', '0'],
      ['BID004', '1', '1'],
    ]);
    expect(changes[0]).toMatchObject({
      bidname: '滨江大厦商品混凝土采购招标公告',
      docid: 'BID002',
      publishtype: '1',
      intetype: '1',
      respid: expect.stringMatching(/^RSP/),
      biddeadline: '2026-01-10 10:00:00',
    });
    // Questions are not counted as messages to sign for.
    expect((await list('ggdyhf')).map((r) => [r.bidid, r.intercount, r.respcount])).toEqual([
      ['BID002', '2', '1'],
    ]);
    expect((await list('zsjg')).map((r) => [r.bidid, r.resultreceive, r.intetype])).toEqual([
      ['BID004', '0', '0'],
      ['BID005', '1', '0'],
      ['BID006', '0', '0'],
    ]);
    // Here the ids are those of documents with publish type "2", while the change notices above
    // carry type "1".
    expect((await list('zbjg')).map((r) => [r.bidid, r.publishtype])).toEqual([
      ['DOC004', '2'],
      ['DOC005', '2'],
    ]);
  });

  it('withholds what is not signed for, signs for a message once, and the count follows', async () => {
    const [bid002] = await list('ggbg');
    // The unsigned message is compared in full: its text is empty while date and flags are still
    // given, so the reader knows there is something to sign for.
    expect(await info(bid002)).toEqual([
      expect.objectContaining({
        interid: 'MSG002',
        hasreceive: '1',
        intecontent: expect.stringContaining('1000'),
      }),
      {
        interid: 'MSG001',
        hasreceive: '0',
        intecontent: '',
        createdate: expect.any(String),
        pid: '0',
        ispublic: '0',
      },
    ]);
    expect(await receive('MSG001')).toMatchObject({ isOk: true });
    expect(await receive('MSG001')).toMatchObject({ isOk: false, errMsg: '已签收，无需重复签收' });
    expect((await info(bid002)).map((m) => m.hasreceive)).toEqual(['1', '1']);
    // The text that was empty before the signature is now delivered.
    expect((await info(bid002))[1].intecontent).toContain('九点');
    expect((await okData<Row>('findSellerCounts.do', {}, contact)).ggbg).toBe(0);
  });

  it('shows questions as asked and public answers as stored; a question needs no signature', async () => {
    const [bid002] = await list('ggdyhf');
    const messages = await info(bid002);
    // Questions have the parent "-1" and report as received without a signature. Of the two
    // answers only MSG006 is received, which agrees with the 2 messages and 1 signature in the
    // list row.
    expect(messages.map((m) => [m.interid, m.pid, m.hasreceive, m.ispublic])).toEqual([
      ['MSG003', '-1', '1', '0'],
      ['MSG004', 'MSG003', '0', '0'],
      ['MSG005', '-1', '1', '0'],
      ['MSG006', 'MSG005', '1', '1'],
    ]);
    // The stored content of this public answer is itself JSON text, so it is parsed before
    // comparing.
    expect(JSON.parse(messages[3].intecontent)).toEqual({ answer: expect.stringContaining('分批') });
    expect(await receive('MSG003')).toMatchObject({ isOk: false, errMsg: '提问无需签收' });
  });

  it('threads the answers under their own questions, whatever their dates', async () => {
    const [bid002] = await list('ggdyhf');
    const db = t.app.kq.db;
    // Dates of the added messages are set relative to seeded ones, so the test does not depend on
    // the seed's absolute times.
    const dateOf = (id: string) =>
      (
        db.prepare('SELECT createdate FROM tender_messages WHERE interid = ?').get(id) as {
          createdate: number;
        }
      ).createdate;
    // Document and type are fixed; the parameters are id, parent, public flag, text, supplier and
    // date, where a null supplier addresses the message to nobody in particular.
    const add = db.prepare(
      `INSERT INTO tender_messages (interid, docid, intetype, pid, ispublic, intecontent, supplierid, createdate, created_at)
       VALUES (?, 'BID002', '2', ?, ?, ?, ?, ?, 0)`,
    );
    // A late answer to the first question, after the second question and its answer; a public
    // answer to a question the supplier does not see; a question of its own.
    add.run('MSG910', 'MSG003', '0', '第二次答复', null, dateOf('MSG006') + 1000);
    // Dated one second after MSG003, yet expected ahead of it: an answer whose question is not in
    // the list is placed before the threads.
    add.run('MSG911', 'MSG777', '1', '别家提问的答复', null, dateOf('MSG003') + 1000);
    add.run('MSG912', '-1', '0', '新的提问', 'SUP001', dateOf('MSG004') + 1000);
    const messages = await info(bid002);
    // By date alone MSG910 would follow MSG006. It stands after MSG004 because answers stay with
    // their question, while the questions themselves run by date: MSG003, MSG912, MSG005.
    expect(messages.map((m) => [m.interid, m.pid])).toEqual([
      ['MSG911', 'MSG777'],
      ['MSG003', '-1'],
      ['MSG004', 'MSG003'],
      ['MSG910', 'MSG003'],
      ['MSG912', '-1'],
      ['MSG005', '-1'],
      ['MSG006', 'MSG005'],
    ]);
  });

  it('refuses a signature after the deadline and for what is not the supplier’s', async () => {
    expect(await receive('MSG007')).toMatchObject({ isOk: false, errMsg: '签收已截止' });
    expect(await receive('MSG999')).toMatchObject({ isOk: false, errMsg: '消息不存在' });
    const db = t.app.kq.db;
    // SUP001 has responded to BID002, so only the supplier on the message keeps this one from
    // being signed. The refusal is the same as for an id that does not exist.
    db.prepare(
      `INSERT INTO tender_messages (interid, docid, intetype, pid, ispublic, intecontent, supplierid, createdate, created_at)
       VALUES ('MSG900', 'BID002', '2', 'MSG003', '0', '只给另一家的答复', 'SUP002', 0, 0)`,
    ).run();
    expect(await receive('MSG900')).toMatchObject({ isOk: false, errMsg: '消息不存在' });
    // BID001 has no response of SUP001: its messages are not SUP001's to see.
    db.prepare(
      `INSERT INTO tender_messages (interid, docid, intetype, pid, ispublic, intecontent, supplierid, createdate, created_at)
       VALUES ('MSG901', 'BID001', '1', '0', '0', '变更', NULL, 0, 0)`,
    ).run();
    // This message is addressed to no particular supplier, so the refusal comes from the missing
    // response and names the tender, not the message.
    expect(await receive('MSG901')).toMatchObject({ isOk: false, errMsg: '招标信息不存在' });
    expect(
      await t.post(
        `${TODO}/findSellerDetailInfo.do`,
        { bidId: 'BID001', publishType: '1', inteType: '1' },
        contact,
      ),
    ).toMatchObject({ isOk: false, errMsg: '招标信息不存在' });
    // BID002 is listed under publish type "1"; asking for the same id under "2" must not find it.
    expect(
      await t.post(
        `${TODO}/findSellerDetailInfo.do`,
        { bidId: 'BID002', publishType: '2', inteType: '1' },
        contact,
      ),
    ).toMatchObject({ isOk: false });
  });

  it('signs for a result by its response, once, which then shows the verdict and counts as read', async () => {
    const rows = await list('zsjg');
    const bid006 = rows.find((r) => r.bidid === 'BID006')!;
    // The result is announced before the signature, but `winnerstatus` stays empty, so the
    // supplier has to sign to learn the verdict.
    expect(await info(bid006, '0')).toEqual([
      {
        resultreceive: '0',
        suppliername: '华东建材有限公司',
        bidname: '城东花园一期砌块采购招标公告',
        bidcode: expect.any(String),
        winnerstatus: '',
        publishdate: expect.any(String),
      },
    ]);
    // The prefix `resp_` tells the shared signing operation that the id is that of a response and
    // not of a message.
    expect(await receive(`resp_${bid006.respid}`)).toMatchObject({ isOk: true });
    expect(await receive(`resp_${bid006.respid}`)).toMatchObject({
      isOk: false,
      errMsg: '已签收，无需重复签收',
    });
    expect(await info(bid006, '0')).toEqual([
      expect.objectContaining({ resultreceive: '1', winnerstatus: '1' }),
    ]);
    // BID004 and BID006 were waiting, and signing for BID006 leaves one.
    expect((await okData<Row>('findSellerCounts.do', {}, contact)).zsjg).toBe(1);
    // The signature must also reach the tender's own detail operation, which lies outside the
    // reminders and reports it as state "3".
    const progress = await t.post('/jc/app/jc/bid/findById.do', { docId: 'BID006', type: 'seller' }, contact);
    expect(progress.data).toMatchObject({ respstate: '3' });
    // A response without a published result (BID002) has nothing to sign for.
    const [change] = await list('ggbg');
    expect(await receive(`resp_${change.respid}`)).toMatchObject({ isOk: false, errMsg: '结果通知不存在' });
    // Reading is refused as well, with a text of its own, where no result has been published.
    expect(
      await t.post(
        `${TODO}/findSellerDetailInfo.do`,
        { bidId: 'BID002', publishType: '1', inteType: '0' },
        contact,
      ),
    ).toMatchObject({ isOk: false, errMsg: '暂无结果通知' });
  });

  it('is for supplier contacts only', async () => {
    const sales = await t.signIn('sales01');
    const buyer = await t.signIn('buyer01');
    expect(await t.post(`${TODO}/findSellerCounts.do`, {}, sales)).toMatchObject({
      isOk: false,
      errMsg: '仅供应商联系人可以操作',
    });
    expect(await t.post(`${TODO}/sellerReceive.do`, { interId: 'MSG001' }, buyer)).toMatchObject({
      isOk: false,
    });
    // The contact is the right user here, but "plan" is a kind of the buyers' side and is refused
    // for a supplier.
    expect(
      await t.post(`${TODO}/findSellerDetailPage.do`, { pageNo: '1', type: 'plan' }, contact),
    ).toMatchObject({
      isOk: false,
    });
  });
});
