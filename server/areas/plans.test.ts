/*
 * Checks who may list plans and read their lines, and how both answers are paged, against a test
 * server started anew for each test with dispatch01 signed in. Other accounts sign in where a case
 * needs them. Successful pages go through one helper that returns the rows, including the closing
 * marker row whose id is -1; refusals are posted directly so that their message can be compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../testing';

const PAGE = '/oms/app/oms/plan/findOmsPlanPage.do';
const LINES = '/oms/app/oms/plan/findDetailPage.do';
type Row = Record<string, string>;

let t: TestServer;
let dispatcher: Session;
beforeEach(async () => {
  t = await testServer();
  dispatcher = await t.signIn('dispatch01');
});
afterEach(async () => {
  await t.close();
});

async function rows(path: string, fields: Record<string, string>, session = dispatcher): Promise<Row[]> {
  const answer = await t.post(path, fields, session);
  expect(answer).toMatchObject({ isOk: true });
  return answer.data as Row[];
}
const ids = (list: Row[], field: string) => list.map((r) => r[field]);

describe('plan page for a supplier', () => {
  it('shows a dispatcher the plans sent to their supplier, newest first, in pages', async () => {
    const first = await rows(PAGE, { pageNo: '1' });
    // Ten rows fill the first page, so it has no marker yet; the next request returns the
    // remaining three and the marker, thirteen plans in all.
    expect(ids(first, 'planid')).toEqual([
      'PLN001',
      'PLN005',
      ...['006', '007', '008', '009', '010', '011', '012', '013'].map((n) => `PLN${n}`),
    ]);
    expect(first[0]).toMatchObject({ plancode: 'JH2024-001', planname: '城东花园一期3月钢材计划' });
    expect(ids(await rows(PAGE, { pageNo: '2' }), 'planid')).toEqual(['PLN014', 'PLN015', 'PLN016', '-1']);
  });

  it('shows another supplier only its own plans', async () => {
    // Changes only the supplier of the user, then signs in again, so the result can't depend on
    // the session opened under the earlier supplier.
    t.app.kq.db.prepare("UPDATE sm_users SET supplierid = 'SUP002' WHERE userid = 'SM004'").run();
    const other = await t.signIn('dispatch01');
    // PLN002 of the group, and PLN101 of 滨海置业集团 (the neighbours area), are sent to SUP002.
    expect(ids(await rows(PAGE, { pageNo: '1' }, other), 'planid')).toEqual(['PLN101', 'PLN002', '-1']);
  });

  it.each(['sales01', 'contact01', 'driver01'])('refuses %s the plans and their lines', async (account) => {
    const session = await t.signIn(account);
    const errMsg = '仅调度员可以操作';
    expect(await t.post(PAGE, { pageNo: '1' }, session)).toMatchObject({ isOk: false, errMsg });
    expect(await t.post(LINES, { pageNo: '1', planId: 'PLN001' }, session)).toMatchObject({
      isOk: false,
      errMsg,
    });
  });
});

describe('plan lines', () => {
  it("pages a plan's lines in their order with the quantity; a plan without lines is only the marker", async () => {
    // Comparing the whole array also fixes its length: three lines and the marker. The first line
    // is pinned in full, while the second needs only a quantity made of digits.
    expect(await rows(LINES, { pageNo: '1', planId: 'PLN001' })).toEqual([
      {
        plandetailid: 'PLN001-L1',
        materialname: '螺纹钢',
        specification: 'HRB400 Φ16',
        planquantity: '12',
        unit: '吨',
      },
      expect.objectContaining({ plandetailid: 'PLN001-L2', planquantity: expect.stringMatching(/^\d+$/) }),
      expect.objectContaining({ plandetailid: 'PLN001-L3' }),
      { plandetailid: '-1' },
    ]);
    expect(await rows(LINES, { pageNo: '1', planId: 'PLN016' })).toEqual([{ plandetailid: '-1' }]);
    // Three lines at two per page: the first page is full and carries no marker, the second holds
    // L3 and the marker.
    const two = await rows(LINES, { pageNo: '1', pageSize: '2', planId: 'PLN001' });
    expect(ids(two, 'plandetailid')).toEqual(['PLN001-L1', 'PLN001-L2']);
    expect(ids(await rows(LINES, { pageNo: '2', pageSize: '2', planId: 'PLN001' }), 'plandetailid')).toEqual([
      'PLN001-L3',
      '-1',
    ]);
  });

  // PLN002 is a plan of 滨江大厦 (滨江项目部, under 第二工程公司), PLN003 of 城东花园二期 (under
  // 第一工程公司), PLN004 of 第二工程公司's own building.
  it.each([
    ['the central purchasing centre, any project of the group', 'buyer01', 'PLN002', true],
    ['滨江项目部, its own project', 'EMP006', 'PLN002', true],
    ['滨江项目部, a project of the company above it', 'EMP006', 'PLN004', false],
    ['滨江项目部, a project of another company', 'EMP006', 'PLN003', false],
    ['第二工程公司, a project of the department under it', 'EMP005', 'PLN002', true],
    ['第二工程公司, a project of another company', 'EMP005', 'PLN003', false],
    ['第一工程公司, a project of another company', 'EMP003', 'PLN004', false],
  ])('lets a buyer of %s read the lines (%s, %s)', async (_case, who, planId, readable) => {
    // Values starting with EMP are employee ids and take the other sign-in helper; buyer01 is an
    // account name.
    const buyer = who.startsWith('EMP') ? await t.signInBuyer(who) : await t.signIn(who);
    const answer = await t.post(LINES, { pageNo: '1', planId }, buyer);
    // More than one row is required because a marker alone already counts as one. A refusal is
    // compared whole, so its data must be null.
    if (readable) expect((answer.data as Row[]).length, answer.errMsg).toBeGreaterThan(1);
    else expect(answer).toEqual({ isOk: false, errMsg: '计划不存在或无权查看', data: null });
  });

  // Another supplier's plan and an unknown one share a message, so the answer doesn't reveal which
  // plans exist; an empty id gets its own.
  it.each([
    ["another supplier's plan", 'PLN002', '计划不存在或无权查看'],
    ['an unknown plan', 'PLN999', '计划不存在或无权查看'],
    ['no plan', '', '计划编号（planId）不能为空'],
  ])('refuses %s', async (_case, planId, errMsg) => {
    expect(await t.post(LINES, { pageNo: '1', planId }, dispatcher)).toMatchObject({ isOk: false, errMsg });
  });
});
