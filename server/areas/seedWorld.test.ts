/*
 * Checks that the seeded demo data agrees with itself across tables. One test server is started
 * for the whole run, and the tests query its database through the `all` helper. They collect the
 * rows that break a rule and expect none, so a failure shows the offending rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compareDecimals } from '../lib/decimal';
import { testServer, type TestServer } from '../testing';
import { MATERIAL_MAKERS } from './orders';
import { DELIVERY_ORDER_STATES, orderStateFromNotes } from './notes/rules';

/** The demo world a buyer would believe: nothing in the seed contradicts itself. */
let t: TestServer;
beforeAll(async () => {
  t = await testServer();
});
afterAll(async () => {
  await t.close();
});
/**
 * The type is looser than the data: a COUNT arrives as a number and an empty column as null, hence
 * the `Number(...)` and `=== null` further down.
 */
type Row = Record<string, string>;
const all = (sql: string) => t.app.kq.db.prepare(sql).all() as Row[];

describe('the seeded world', () => {
  it('gives every order in delivery the status its notes make', () => {
    const orders = all(
      `SELECT orderid, ordercode, orderstate FROM orders
        WHERE orderstate IN (${DELIVERY_ORDER_STATES.map((s) => `'${s}'`).join(', ')})`,
    );
    // Without this floor, an empty result would let the mismatch check below pass with nothing
    // compared.
    expect(orders.length).toBeGreaterThan(20);
    const wrong = orders.filter((o) => orderStateFromNotes(t.app.kq.db, o.orderid) !== o.orderstate);
    expect(wrong).toEqual([]);
    // Every status of an order in delivery but 配送中 shows somewhere.
    expect(new Set(orders.map((o) => o.orderstate))).toEqual(new Set(['3', '6', '10', '12', '9']));
  });

  it('ships no more of a line than was ordered, and says so on the lines', () => {
    const lines = all(
      `SELECT d.orderdetailid, d.orderquantity, d.totalquantity,
              (SELECT COUNT(*) FROM check_details x WHERE x.orderdetailid = d.orderdetailid) AS notes
         FROM order_details d`,
    );
    // Quantities are compared as decimals because as text "9" would rank above "10". Lines without
    // a shipped total are skipped here.
    expect(
      lines.filter((l) => l.totalquantity && compareDecimals(l.totalquantity, l.orderquantity) > 0),
    ).toEqual([]);
    expect(lines.filter((l) => Number(l.notes) > 0 && l.totalquantity === null)).toEqual([]);
  });

  it('names each maker beside the material it makes', () => {
    const makers = new Set(Object.values(MATERIAL_MAKERS).map((m) => m.factoryname));
    // Makers outside MATERIAL_MAKERS are ignored. A known maker beside a material that has no
    // entry there counts as a misfit, since the lookup gives undefined.
    const misfits = all(
      `SELECT d.materialname, d.factoryname FROM order_details d WHERE d.factoryname <> ''
       UNION ALL
       SELECT d.materialname, x.factoryname FROM check_details x JOIN order_details d ON d.orderdetailid = x.orderdetailid`,
    ).filter(
      (l) => makers.has(l.factoryname) && MATERIAL_MAKERS[l.materialname]?.factoryname !== l.factoryname,
    );
    expect(misfits).toEqual([]);
  });

  it('calls orders by the names of their plans and contracts, and plans by months that exist', () => {
    // The inner join leaves out orders that have no matching plan.
    expect(
      all(`SELECT o.ordercode, o.planname, p.planname AS plan FROM orders o JOIN plans p ON p.planid = o.planid
            WHERE o.planname <> p.planname`),
    ).toEqual([]);
    expect(
      all(`SELECT o.ordercode FROM orders o JOIN contracts c ON c.contractid = o.needcontractid
            WHERE o.needcontractname <> c.contractname`),
    ).toEqual([]);
    // Takes every number standing before 月, so a name with "13月" yields 13 and fails below, while
    // a name without a month adds nothing.
    const months = all('SELECT planname FROM plans').flatMap((p) =>
      [...p.planname.matchAll(/(\d+)月/g)].map((m) => Number(m[1])),
    );
    expect(months.filter((m) => m < 1 || m > 12)).toEqual([]);
  });

  it('points each line of an order nothing has shipped on at a source line of the same material', () => {
    // The left joins keep lines that have just one kind of source; COALESCE prefers the plan line
    // over the contract line.
    const misfits = all(
      `SELECT o.ordercode, d.materialname, COALESCE(p.materialname, c.materialname) AS source
         FROM order_details d JOIN orders o ON o.orderid = d.orderid
         LEFT JOIN plan_details p ON p.plandetailid = d.plandetailid
         LEFT JOIN contract_details c ON c.id = d.contractdetailid
        WHERE (d.plandetailid <> '' OR d.contractdetailid <> '')
          AND NOT EXISTS (SELECT 1 FROM checks k WHERE k.orderid = o.orderid)
          AND d.materialname <> COALESCE(p.materialname, c.materialname)`,
    );
    expect(misfits).toEqual([]);
  });

  it('reads a tender response as "结果已签收" only once its result is signed for', () => {
    // The rule runs one way: a signed result may have another `respstate`. `sellerReceive.do` sets
    // both columns in one UPDATE.
    expect(all(`SELECT docid FROM tender_responses WHERE respstate = '3' AND resultreceive <> '1'`)).toEqual(
      [],
    );
  });
});
