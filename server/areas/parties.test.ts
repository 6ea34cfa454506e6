/*
 * Exercises the project card, the supplier card and the supplier lookup by posting requests to a
 * test server, so access rules, handlers and SQL are checked together. A new server is started and
 * a buyer signed in before each test; sellers sign in where a case needs one. Extra rows go
 * straight into the server's database ahead of the requests that should find or hide them.
 * Refusals come back as envelopes with isOk false, and several cases pin the exact message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED } from '../lib/guard';
import { testServer, type Session, type TestServer } from '../testing';

const PROJECT = '/oms/app/system/projectDetail.do';
const SUPPLIER = '/oms/app/system/supplierDetail.do';
const PAGE = '/oms/app/system/findSupplierPage.do';

type Row = Record<string, string>;

/**
 * Replaced before each test: the project cases insert PRJ900 three times over, so a shared server
 * would hand later cases the rows left by earlier ones.
 */
let t: TestServer;
let buyer: Session;
beforeEach(async () => {
  t = await testServer();
  buyer = await t.signIn('buyer01');
});
afterEach(async () => {
  await t.close();
});

/**
 * Asserts success before the cast, so a refused lookup fails here and not later as a missing
 * array. The end marker, when the page has one, is still among the returned rows.
 */
async function page(fields: Record<string, string>, session: Session = buyer): Promise<Row[]> {
  const answer = await t.post(PAGE, fields, session);
  expect(answer).toMatchObject({ isOk: true });
  return answer.data as Row[];
}

describe('project card', () => {
  it('answers the four card fields for buyer and seller', async () => {
    for (const session of [buyer, await t.signIn('seller01')]) {
      const answer = await t.post(PROJECT, { projectId: 'PRJ002' }, session);
      expect(answer).toMatchObject({
        isOk: true,
        data: {
          projectname: '滨江大厦',
          projectmanager: '钱海涛',
          projectmanagerphone: '13700000102',
          projectaddress: '江苏省南京市建邺区江东中路266号',
        },
      });
    }
  });

  it.each([
    ['seller01 (SUP001), a project it has orders for', 'seller01', 'PRJ002', true],
    ['sales01, a project of an order assigned to him', 'sales01', 'PRJ001', true],
    ['seller01, a project with no order of SUP001', 'seller01', 'PRJ900', false],
  ])('a supplier reads only the projects of its orders: %s', async (_case, account, projectId, allowed) => {
    // PRJ900 copies the organisation of PRJ001 but gets no order. It has to exist, or the seller01
    // case would be refused for an unknown id and prove nothing about the order rule.
    t.app.kq.db
      .prepare(
        `INSERT INTO projects (projectid, projectname, orgid, projectmanager, projectmanagerphone, projectaddress,
           projectorgcode, created_at)
         SELECT 'PRJ900', '无关项目', orgid, '某人', '13700000999', '某地', projectorgcode, created_at
           FROM projects WHERE projectid = 'PRJ001'`,
      )
      .run();
    const answer = await t.post(PROJECT, { projectId }, await t.signIn(account));
    expect(answer.isOk).toBe(allowed);
    // A hidden project answers just like an unknown one, so the message doesn't tell a supplier
    // that PRJ900 exists.
    if (!allowed) expect(answer).toMatchObject({ errMsg: '项目不存在' });
    // The group's staff read any project.
    expect(await t.post(PROJECT, { projectId }, buyer)).toMatchObject({ isOk: true });
  });

  it.each([
    ['unknown id', { projectId: 'PRJ999' }, '项目不存在'],
    ['no id', {}, '缺少项目编号'],
  ])('%s is refused', async (_name, fields, errMsg) => {
    expect(await t.post(PROJECT, fields, buyer)).toMatchObject({ isOk: false, errMsg });
  });

  it('needs a signed-in user', async () => {
    expect(await t.post(PROJECT, { projectId: 'PRJ001' })).toMatchObject({
      isOk: false,
      errMsg: SESSION_EXPIRED,
    });
  });
});

describe('supplier card', () => {
  it('answers the whole supplier record', async () => {
    const answer = await t.post(SUPPLIER, { supplierId: 'SUP005' }, buyer);
    expect(answer).toMatchObject({
      isOk: true,
      data: { suppliername: '宏达五金经营部', supptype: '9', taxpayertype: '2', contactperson: '赵宏达' },
    });
    const data = answer.data as Row;
    for (const name of [
      'representative',
      'registercapital',
      'address',
      'categoryname',
      'primarybusiness',
      'mobile',
      'email',
    ])
      expect(data[name], name).toBeTruthy();
  });

  it("shows a supplier's staff their own card and no other supplier's", async () => {
    const seller = await t.signIn('seller01');
    expect(await t.post(SUPPLIER, { supplierId: 'SUP001' }, seller)).toMatchObject({ isOk: true });
    // SUP005 exists, as a buyer reads it in the test above, so this refusal comes from comparing
    // the id with the seller's own organisation.
    expect(await t.post(SUPPLIER, { supplierId: 'SUP005' }, seller)).toMatchObject({
      isOk: false,
      errMsg: '供应商不存在',
    });
  });

  it('refuses an unknown supplier', async () => {
    expect(await t.post(SUPPLIER, { supplierId: 'SUPX' }, buyer)).toMatchObject({
      isOk: false,
      errMsg: '供应商不存在',
    });
  });
});

describe('supplier page', () => {
  it('pages by ten with the end marker only on the last page, under one lastTime', async () => {
    // Both requests send the same lastTime because it bounds created_at: a supplier added between
    // them can't shift the rows of the second page.
    const lastTime = String(t.clock.now);
    const first = await page({ pageNo: '1', lastTime, condition: '{}' });
    expect(first).toHaveLength(10);
    expect(first.some((r) => r.supplierid === '-1')).toBe(false);
    expect(Object.keys(first[0]).sort()).toEqual([
      'address',
      'primarybusiness',
      'supplierid',
      'suppliername',
    ]);
    const second = await page({ pageNo: '2', lastTime, condition: '{}' });
    expect(second.at(-1)).toEqual({ supplierid: '-1' });
    // The marker is dropped before counting. A supplier returned on both pages would make the set
    // smaller than the list, and more than ten ids shows that page two brought real rows.
    const ids = [...first, ...second.slice(0, -1)].map((r) => r.supplierid);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeGreaterThan(10);
  });

  // One key is matched against name, address and business, with hits in supplierid order. Left
  // unescaped, % would match every supplier; escaped, it finds none, and the page is the marker
  // alone.
  it.each([
    ['name', '钢', ['SUP002', 'SUP108']],
    ['address', '仪征', ['SUP105']],
    ['business', '电缆', ['SUP006']],
    ['no match', '不存在的供应商', []],
    ['LIKE wildcards taken literally', '%', []],
  ])('key on %s: %j', async (_name, key, expected) => {
    const rows = await page({
      pageNo: '1',
      lastTime: String(t.clock.now),
      condition: JSON.stringify({ key }),
    });
    expect(rows.at(-1)).toEqual({ supplierid: '-1' });
    expect(rows.slice(0, -1).map((r) => r.supplierid)).toEqual(expected);
  });

  it('leaves out suppliers registered after the run began', async () => {
    t.app.kq.db
      .prepare(
        `INSERT INTO suppliers (supplierid, suppliername, representative, registercapital, address, supptype,
           categoryname, taxpayertype, primarybusiness, contactperson, mobile, email, created_at)
         VALUES ('SUP900', '新来钢材公司', '', '', '', '0', '', '1', '', '', '', '', ?)`,
      )
      .run(t.clock.now + 1000);
    const before = await page({ pageNo: '1', lastTime: String(t.clock.now), condition: '{"key":"钢"}' });
    expect(before.map((r) => r.supplierid)).not.toContain('SUP900');
    // Same key, later bound: the row stamped now + 1000 lies past now but within now + 2000, so
    // the time limit alone explains its absence above.
    const later = await page({
      pageNo: '1',
      lastTime: String(t.clock.now + 2000),
      condition: '{"key":"钢"}',
    });
    expect(later.map((r) => r.supplierid)).toContain('SUP900');
  });

  it('is for buyers only', async () => {
    expect(await t.post(PAGE, { pageNo: '1' }, await t.signIn('seller01'))).toMatchObject({ isOk: false });
  });
});
