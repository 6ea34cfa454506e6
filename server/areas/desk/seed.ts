/**
 * Orders of 华东建材 (SUP001) at every step of the supplier's desk, newest in the list, created by
 * buyer01 (EMP001) with buyer01 and 孙丽 as checkers:
 *
 *   DESK-A, DESK-B  "2" issued, nobody assigned        dispatch01 / seller01 assign them
 *   DESK-C          "4" returned by a salesman         dispatch01 / seller01 assign it again
 *   DESK-D, DESK-E  "5" assigned to 黄磊 (sales01)     sales01 accepts or returns them
 *   DESK-F          "5" assigned to 陈明 (seller01)    seller01 accepts or returns his own order
 *   DESK-G          "5" assigned to 马超 (SM007)       seller01 gets "订单分配" refused, no accept
 *   DESK-H          "3" accepted by sales01            sales01 writes a delivery note
 *   DESK-I          "3" accepted by sales01, an order without origins (`factorysinfo` "[]")
 *
 * The order code carries the letter, e.g. CG20231231901 for DESK-A … CG20231231909 for DESK-I.
 */
import { nextId } from '../../lib/ids';
import type { Db } from '../../types';
import { SEED_TIME } from '../world';

const MINUTE = 60_000;

const DESK_FACTORIES = [
  { factorycode: 'F01', factoryname: '沙钢集团' },
  { factorycode: 'F02', factoryname: '海螺水泥' },
  { factorycode: 'F04', factoryname: '南京建材厂' },
];

interface DeskOrder {
  state: string;
  smuserid: string;
  project: string;
  factories?: unknown[];
}

const DESK_ORDERS: readonly DeskOrder[] = [
  { state: '2', smuserid: '', project: 'PRJ001' },
  { state: '2', smuserid: '', project: 'PRJ002' },
  { state: '4', smuserid: '', project: 'PRJ003' },
  { state: '5', smuserid: 'SM003', project: 'PRJ001' },
  { state: '5', smuserid: 'SM003', project: 'PRJ002' },
  { state: '5', smuserid: 'SM001', project: 'PRJ004' },
  { state: '5', smuserid: 'SM007', project: 'PRJ001' },
  { state: '3', smuserid: 'SM003', project: 'PRJ001' },
  { state: '3', smuserid: 'SM003', project: 'PRJ003', factories: [] },
];

const LINES: Array<[name: string, specification: string, unit: string, quantity: string]> = [
  ['螺纹钢', 'HRB400 Φ18', '吨', '40'],
  ['普通硅酸盐水泥', 'P.O 42.5', '吨', '120'],
  ['中砂', '细度模数2.6', '立方米', '300'],
];

/** A seed time as the server writes dates, in the group's zone (UTC+8). */
function seedDate(ms: number): string {
  return new Date(ms + 8 * 60 * MINUTE).toISOString().slice(0, 19).replace('T', ' ');
}

/** The order ids, in the order of DESK_ORDERS. */
export function seedDesk(db: Db): string[] {
  const insertOrder = db.prepare(
    `INSERT INTO orders (orderid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
       checkmember, supplierid, projectid, createdate, planname, factorysinfo, smuserid, created_at)
     VALUES (@orderid, @ordercode, @orderstate, 'EMP001', 'EMP001', 'EMP001,EMP007', '王立新,孙丽',
       'SUP001', @projectid, @createdate, '2023-12月度需用计划', @factorysinfo, @smuserid, @created_at)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_details (orderdetailid, orderid, seq, materialname, specification, orderquantity,
       unit, enterdate, tempprice) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '')`,
  );
  return DESK_ORDERS.map((o, i) => {
    const orderid = nextId(db, 'ORD');
    // Newer than every other seeded order, so the desk's own orders lead its list.
    const created = SEED_TIME - (i + 1) * MINUTE;
    insertOrder.run({
      orderid,
      ordercode: `CG20231231${901 + i}`,
      orderstate: o.state,
      projectid: o.project,
      createdate: seedDate(created),
      factorysinfo: JSON.stringify(o.factories ?? DESK_FACTORIES),
      smuserid: o.smuserid,
      created_at: created,
    });
    LINES.forEach(([name, specification, unit, quantity], seq) => {
      // The last line has no site entry date.
      const enter = seq === LINES.length - 1 ? '' : seedDate(created + (7 + seq) * 24 * 60 * MINUTE);
      insertLine.run(nextId(db, 'OD'), orderid, seq + 1, name, specification, quantity, unit, enter);
    });
    return orderid;
  });
}
