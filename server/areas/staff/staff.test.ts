/*
 * Exercises the staff operations end to end: requests go in through a test server, and results are
 * judged by the answer and by the rows left in `sm_users`. A new server and a `seller01` session
 * are set up before each test, so one test's additions and deletions never reach the next. The
 * cases follow one idea: a person's roles sit in `type` as comma-separated text, a list shows one
 * role, and the caller's own role decides which list they may keep. Refusals are checked by
 * message, and where a write was attempted often also by an unchanged row or count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../../testing';

/**
 * The list and the card are read under `oms`; the edit screen and the three writes go through
 * `jc`.
 */
const PAGE = '/oms/app/system/findSmUsersPage.do';
const CARD = '/oms/app/system/smUserDetail.do';
const EDIT_DETAIL = '/jc/app/system/smUserDetail.do';
const ADD = '/jc/app/system/addSmUser.do';
const UPDATE = '/jc/app/system/updateSmUser.do';
const DELETE = '/jc/app/system/deleteSmUser.do';

type Row = Record<string, string>;

let t: TestServer;
let seller: Session;
beforeEach(async () => {
  t = await testServer();
  seller = await t.signIn('seller01');
});
afterEach(async () => {
  await t.close();
});

/**
 * The default session is evaluated at each call, so it is the one the current test signed in. The
 * ids keep the answer's order, and the closing marker row comes back as a plain "-1" that callers
 * must expect.
 */
async function ids(fields: Record<string, string>, session = seller): Promise<string[]> {
  const answer = await t.post(PAGE, fields, session);
  expect(answer).toMatchObject({ isOk: true, errMsg: '' });
  return (answer.data as Row[]).map((r) => r.userid);
}

/**
 * Reads past the operations and without a filter on `deleted`, so a retired person is still found.
 * The cast calls every column a string, yet `deleted` arrives as a number and is compared with 0
 * or 1.
 */
function stored(userid: string): Row | undefined {
  return t.app.kq.db.prepare('SELECT * FROM sm_users WHERE userid = ?').get(userid) as Row | undefined;
}

/** What the edit screen sends: the name URI-escaped, the twin's type, the session's supplier. */
function person(name: string, mobile: string, type = '2'): Record<string, string> {
  // `encodeURI` turns a space into %20 and a percent sign into %25 but leaves a plus sign as it
  // is, which the name cases below depend on.
  return { name: encodeURI(name), mobile, type, supplierId: 'SUP001' };
}

describe('staff page', () => {
  it('lists one kind of the own supplier, newest first, in pages that end with the marker', async () => {
    expect(await ids({ pageNo: '1', type: '1' })).toEqual(['SM001', 'SM003', 'SM007', '-1']);
    const first = await ids({ pageNo: '1', type: '2' });
    // Twelve drivers fill one page of ten, which carries no marker; the second page holds the
    // other two plus "-1".
    expect(first).toHaveLength(10);
    expect(first).not.toContain('-1');
    const second = await ids({ pageNo: '2', type: '2' });
    expect(second.at(-1)).toBe('-1');
    // SUP002's driver SM009 is not among them; the pickers take everything in one page.
    const all = await ids({ pageNo: '1', pageSize: '9999', type: '2' });
    expect(all).toEqual([...first, ...second]);
    expect(all).not.toContain('SM009');
    expect(all.slice(0, 2)).toEqual(['SM005', 'SM006']);
  });

  it('shows a person added after the run began only to a run started later', async () => {
    // Taken before the clock moves, so the new row is created 1000 ms after this run began and
    // falls outside its `lastTime`.
    const started = String(t.clock.now);
    t.clock.now += 1000;
    expect(await t.post(ADD, person('新司机', '13800000001'), seller)).toMatchObject({ isOk: true });
    const id = (t.app.kq.db.prepare("SELECT userid FROM sm_users WHERE mobile = '13800000001'").get() as Row)
      .userid;
    expect(await ids({ pageNo: '1', type: '2', lastTime: started })).not.toContain(id);
    // Here `lastTime` is the clock reading at which the person was added, so the cut-off has to
    // include its own instant.
    expect((await ids({ pageNo: '1', type: '2', lastTime: String(t.clock.now) }))[0]).toBe(id);
  });

  it.each([
    ['a dispatcher, drivers', 'dispatch01', '2', '仅业务员可以操作'],
    ['a salesman, salesmen', 'sales01', '1', '仅调度员可以操作'],
    // Neither list's keeper: refused before the list is looked at.
    ['a contact, drivers', 'contact01', '2', '仅业务员或调度员可以操作'],
    ['a buyer', 'buyer01', '2', '仅供应商人员可以操作'],
    ['an unknown kind', 'seller01', '3', '人员类型不正确'],
    ['no kind', 'seller01', '', '人员类型不正确'],
  ])('refuses %s', async (_case, account, type, errMsg) => {
    const session = await t.signIn(account);
    // Listing and adding must refuse with the same message. The name and mobile sent below are
    // valid, so only the caller or the kind can be the cause.
    expect(await t.post(PAGE, { pageNo: '1', type }, session)).toMatchObject({ isOk: false, errMsg });
    expect(await t.post(ADD, person('某人', '13800000009', type), session)).toMatchObject({
      isOk: false,
      errMsg,
    });
  });
});

describe('staff detail', () => {
  it('gives the card its record on oms and the edit screen the same on jc, the time with its fraction', async () => {
    for (const path of [CARD, EDIT_DETAIL]) {
      expect(await t.post(path, { userId: 'SM001' }, seller)).toMatchObject({
        isOk: true,
        data: {
          contactperson: '陈明',
          mobile: '13900000011',
          type: '0,1,3',
          email: 'chenming@huadong.example',
          idcard: '320102198503150031',
          remark: '负责华东片区的接单与调度',
          createdate: '2024-01-01 08:00:00.0',
        },
      });
    }
  });

  it.each([
    ['another supplier’s driver', 'seller01', 'SM009'],
    ['an unknown id', 'seller01', 'SM999'],
    ['a contact, who stands on no list', 'seller01', 'SM002'],
    ['a driver, to a dispatcher who keeps only salesmen', 'dispatch01', 'SM005'],
  ])('refuses %s', async (_case, account, userId) => {
    // All four cases get one message, so a caller cannot tell an id that does not exist from one
    // outside their reach.
    const answer = await t.post(CARD, { userId }, await t.signIn(account));
    expect(answer).toMatchObject({ isOk: false, errMsg: '人员不存在', data: null });
  });
});

describe('adding and editing', () => {
  // An empty message marks the number that is accepted. The full-width row has exactly eleven
  // characters, so a check of length alone would let it through.
  it.each([
    ['13812345678', ''],
    ['1381234567', '手机号只能输入11位数字'],
    ['138123456789', '手机号只能输入11位数字'],
    ['1381234567a', '手机号只能输入11位数字'],
    ['138 12345678', '手机号只能输入11位数字'],
    ['１３８１２３４５６７８', '手机号只能输入11位数字'],
    ['', '手机号不能为空'],
  ])('checks the mobile number %j', async (mobile, errMsg) => {
    const answer = await t.post(ADD, person('赵六', mobile), seller);
    expect(answer).toMatchObject({ isOk: errMsg === '', errMsg });
    const count = t.app.kq.db
      .prepare("SELECT COUNT(*) AS n FROM sm_users WHERE contactperson = '赵六'")
      .get();
    expect(count).toEqual({ n: errMsg ? 0 : 1 });
  });

  // "100%纯" travels as "100%25%E7%BA%AF"; decoding it a second time would fail on the bare percent
  // sign. The blank name travels as "%20%20", so emptiness can only be judged after decoding.
  it.each([
    ['张 三丰', '张 三丰'],
    ['Li+Wang', 'Li+Wang'],
    ['100%纯', '100%纯'],
    ['  ', null],
  ])('stores the escaped name %j decoded', async (name, kept) => {
    const answer = await t.post(ADD, person(name, '13812345678'), seller);
    if (kept === null) {
      expect(answer).toMatchObject({ isOk: false, errMsg: '姓名不能为空' });
      return;
    }
    expect(answer.isOk).toBe(true);
    const row = t.app.kq.db.prepare("SELECT * FROM sm_users WHERE mobile = '13812345678'").get() as Row;
    expect(row).toMatchObject({ contactperson: kept, type: '2', supplierid: 'SUP001', deleted: 0 });
  });

  it('adds only to the own supplier', async () => {
    // `supplierId` stands after the spread so that it replaces the SUP001 set by `person`.
    const answer = await t.post(ADD, { ...person('某人', '13812345678'), supplierId: 'SUP002' }, seller);
    expect(answer).toMatchObject({ isOk: false, errMsg: '只能维护本单位的人员' });
  });

  it('changes name and mobile of a person on the list and keeps their other roles', async () => {
    // The "1" sent as type names the list being edited, not a new value for the column: the stored
    // "0,1,3" must survive.
    const answer = await t.post(UPDATE, { ...person('陈明明', '13811112222', '1'), userId: 'SM001' }, seller);
    expect(answer).toMatchObject({ isOk: true });
    expect(stored('SM001')).toMatchObject({ contactperson: '陈明明', mobile: '13811112222', type: '0,1,3' });
  });

  it.each([
    ['a driver edited as a salesman', 'SM005', '1'],
    ['another supplier’s driver', 'SM009', '2'],
    ['a person without id', '', '2'],
  ])('refuses to update %s', async (_case, userId, type) => {
    const before = stored(userId);
    const answer = await t.post(UPDATE, { ...person('改名', '13811112222', type), userId }, seller);
    expect(answer.isOk).toBe(false);
    expect(stored(userId)).toEqual(before);
  });
});

describe('deleting', () => {
  it('takes away only the list’s role, and retires a person left with none', async () => {
    // `seller01` is SM001 and may not delete himself, so a dispatcher has to do it.
    const dispatcher = await t.signIn('dispatch01');
    expect(await t.post(DELETE, { userId: 'SM001', type: '1' }, dispatcher)).toMatchObject({ isOk: true });
    // "0,1,3" without "1" leaves "0,3", so the person stays active.
    expect(stored('SM001')).toMatchObject({ type: '0,3', deleted: 0 });
    expect(await ids({ pageNo: '1', type: '1' }, dispatcher)).toEqual(['SM003', 'SM007', '-1']);

    // seller01 is no salesman any more, so the drivers are not his to keep.
    expect(await t.post(PAGE, { pageNo: '1', type: '2' }, seller)).toMatchObject({ isOk: false });

    // The `seller` session was opened before the role was lost and is refused all the same, so the
    // rest needs another salesman.
    const salesman = await t.signIn('sales01');
    expect(await t.post(DELETE, { userId: 'SM006', type: '2' }, salesman)).toMatchObject({ isOk: true });
    // "2" was the only role, so nothing remains and the row is marked deleted rather than removed.
    expect(stored('SM006')).toMatchObject({ type: '', deleted: 1 });
    expect(await ids({ pageNo: '1', pageSize: '9999', type: '2' }, salesman)).not.toContain('SM006');
    expect(await t.post(CARD, { userId: 'SM006' }, salesman)).toMatchObject({ isOk: false });
  });

  it('ends the sign-in of a retired driver', async () => {
    // The driver must sign in before the deletion, because the point is that an existing session
    // stops working. The message checked below sets this apart from a mere lack of rights.
    const driver = await t.signIn('driver01');
    expect(await t.post(DELETE, { userId: 'SM005', type: '2' }, seller)).toMatchObject({ isOk: true });
    expect(await t.post(CARD, { userId: 'SM001' }, driver)).toMatchObject({
      isOk: false,
      errMsg: '登录已失效，请重新登录',
    });
  });

  it.each([
    ['oneself', 'SM001', '1', '不能删除自己'],
    ['a person not on that list', 'SM003', '2', '人员不存在'],
    ['another supplier’s person', 'SM008', '1', '人员不存在'],
  ])('refuses to delete %s', async (_case, userId, type, errMsg) => {
    const before = stored(userId);
    expect(await t.post(DELETE, { userId, type }, seller)).toMatchObject({ isOk: false, errMsg });
    expect(stored(userId)).toEqual(before);
  });
});

// Without `type` the role to remove follows from the person's row. A dispatcher naming a driver is
// therefore told who may keep drivers, not that the person is missing.
describe('deleting with the fields of the list alone', () => {
  it.each([
    ['a dispatcher, a salesman who also dispatches', 'dispatch01', 'SM001', { type: '0,3', deleted: 0 }],
    ['a salesman, a driver', 'sales01', 'SM006', { type: '', deleted: 1 }],
  ])('%s: only the userId, the role taken from the row', async (_case, account, userId, after) => {
    const answer = await t.post(DELETE, { userId }, await t.signIn(account));
    expect(answer).toMatchObject({ isOk: true, errMsg: '' });
    expect(stored(userId)).toMatchObject(after);
  });

  it.each([
    ['a driver, by a dispatcher who keeps only salesmen', 'dispatch01', 'SM005', '仅业务员可以操作'],
    ['a contact, who stands on no list', 'seller01', 'SM002', '人员不存在'],
    ['oneself', 'seller01', 'SM001', '不能删除自己'],
    ['nobody', 'seller01', '', '缺少人员编号'],
  ])('refuses %s', async (_case, account, userId, errMsg) => {
    const before = stored(userId);
    expect(await t.post(DELETE, { userId }, await t.signIn(account))).toMatchObject({ isOk: false, errMsg });
    expect(stored(userId)).toEqual(before);
  });
});

describe('the same person twice', () => {
  // Counts active rows only, since retired ones are no twins.
  const count = (name: string) =>
    (
      t.app.kq.db
        .prepare('SELECT COUNT(*) AS n FROM sm_users WHERE contactperson = ? AND deleted = 0')
        .get(name) as { n: number }
    ).n;

  it('refuses a second record with the same name and mobile on one list, with a clear message', async () => {
    expect(await t.post(ADD, person('赵六', '13812345678'), seller)).toMatchObject({ isOk: true });
    expect(await t.post(ADD, person('赵六', '13812345678'), seller)).toMatchObject({
      isOk: false,
      errMsg: '驾驶员“赵六”（13812345678）已存在，请勿重复添加',
    });
    expect(count('赵六')).toBe(1);
    // Another mobile, or the other list, is another record.
    expect(await t.post(ADD, person('赵六', '13812345679'), seller)).toMatchObject({ isOk: true });
    expect(await t.post(ADD, person('赵六', '13812345678', '1'), seller)).toMatchObject({ isOk: true });
    // Two drivers with different mobiles and one salesman; the refused twin added nothing.
    expect(count('赵六')).toBe(3);
  });

  it('refuses an edit that makes a person the twin of another; saving a person unchanged passes', async () => {
    const driver = stored('SM005')!;
    const edit = (userId: string, name: string, mobile: string) =>
      t.post(UPDATE, { ...person(name, mobile), userId }, seller);
    expect(await edit('SM006', driver.contactperson, driver.mobile)).toMatchObject({
      isOk: false,
      errMsg: `驾驶员“${driver.contactperson}”（${driver.mobile}）已存在，请勿重复添加`,
    });
    // The search for a twin must leave out the row being saved, or SM005 would collide with
    // itself.
    expect(await edit('SM005', driver.contactperson, driver.mobile)).toMatchObject({ isOk: true });
  });

  it('lets a retired person be added again', async () => {
    expect(await t.post(ADD, person('钱七', '13812340000'), seller)).toMatchObject({ isOk: true });
    // Looked up while only one row bears this name; after the second adding there are two, one of
    // them retired.
    const id = (t.app.kq.db.prepare("SELECT userid FROM sm_users WHERE contactperson = '钱七'").get() as Row)
      .userid;
    expect(await t.post(DELETE, { userId: id, type: '2' }, seller)).toMatchObject({ isOk: true });
    expect(await t.post(ADD, person('钱七', '13812340000'), seller)).toMatchObject({ isOk: true });
  });
});

describe('declared fields', () => {
  it('refuses an oversized field by name before anything is written', async () => {
    const count = () => (t.app.kq.db.prepare('SELECT COUNT(*) AS n FROM sm_users').get() as { n: number }).n;
    const before = count();
    // Digits only, but 21 of them: the message has to name the field, which the mobile number's
    // own rule does not do.
    const answer = await t.post(ADD, { ...person('某人', '13800000009'), mobile: '1'.repeat(21) }, seller);
    expect(answer).toMatchObject({ isOk: false });
    expect(String(answer.errMsg)).toContain('mobile');
    expect(await t.post(PAGE, { pageNo: 'x', type: '2' }, seller)).toMatchObject({ isOk: false });
    expect(count()).toBe(before);
  });
});
