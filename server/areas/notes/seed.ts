/**
 * Seeded delivery-note world (on top of the orders area's notes CHK001…):
 *
 * - Lines (`check_details`) for every note: each line of the note's order. An order seeded as
 *   shipped in full has its quantities spread over the notes that left the supplier, any other
 *   ships part; drafts and returned notes carry a quarter. Never more than ordered. A line names its
 *   order line's maker or origin. Notes past the quantity check carry accepted quantities (the
 *   first line one less than shipped on accepted and evaluated notes). Then every order takes the
 *   status its notes make (`followNotes`): the tracked order below reads 已发货.
 * - On buyer01's tracked order of 华东建材 assigned to sales01 (the order of CHK001), notes in every
 *   status, newest first in its list:
 *     shipped, buyer01 the only checker and master  → arrival, quantities, signing (completes
 *                                                      the countersigning), evaluation
 *     shipped, checkers 王立新 and 孙丽, one earlier return signed for by the supplier → return
 *     shipped, 孙丽 checker, buyer01 only the master → "确认到货" and "数量确认" only
 *     shipped, 孙丽 checker and master              → buyer01 sees the lines, no menu
 *     arrived                                      → quantities
 *     countersigning, 孙丽 has signed               → buyer01's signature makes it "4"
 *     countersigning, buyer01 has signed            → "您已完成签字"
 *     returned, an older return signed for and a newer one not yet → sales01 signs, reads reason
 *     editing (draft)                              → seller's delete
 *     change pending "6", change confirmed "7", unknown code "8"
 *   Accepted and evaluated notes of buyer01 are on the orders area's other orders.
 * - Countersignatures of every checker on the accepted and evaluated notes.
 * - Default signatures: buyer01 (王立新) and seller01 (陈明); buyer02, sales01 and the others have
 *   none, so their signing screen starts blank.
 */
import { dateText } from '../../lib/dates';
import { nextId } from '../../lib/ids';
import type { Db } from '../../types';
import { SEED_TIME } from '../world';
import { drawSignature } from './png';
import { MATERIAL_MAKERS, SHIPPED_CHECK_STATES } from '../orders';
import { checkersOf, DELIVERY_ORDER_STATES, followNotes } from './rules';

const HOUR = 3_600_000;

interface SeedNote {
  state: string;
  checkers: string;
  master: string;
  signed?: string[];
  /** Return records, oldest first: [reason, signed for by the supplier]. */
  backs?: Array<[string, boolean]>;
}

const B1 = 'EMP001';
const SUN = 'EMP007';
const NOTES: SeedNote[] = [
  { state: '2', checkers: B1, master: B1 },
  {
    state: '2',
    checkers: `${B1},${SUN}`,
    master: B1,
    backs: [['第二批螺纹钢规格与订单不符，请核对后重新发货', true]],
  },
  { state: '2', checkers: SUN, master: B1 },
  { state: '2', checkers: SUN, master: SUN },
  { state: '10', checkers: `${B1},${SUN}`, master: B1 },
  { state: '3', checkers: `${B1},${SUN}`, master: B1, signed: [SUN] },
  { state: '3', checkers: `${B1},${SUN}`, master: B1, signed: [B1] },
  {
    state: '5',
    checkers: `${B1},${SUN}`,
    master: B1,
    backs: [
      ['送货单缺少质检报告', true],
      ['实际到货数量少于发货数量，请修改发货数量', false],
    ],
  },
  { state: '1', checkers: `${B1},${SUN}`, master: B1 },
  { state: '6', checkers: `${B1},${SUN}`, master: B1 },
  { state: '7', checkers: `${B1},${SUN}`, master: B1 },
  { state: '8', checkers: `${B1},${SUN}`, master: B1 },
];

const PAST_COUNT = ['3', '4', '9', '6', '7'];

export function seed(db: Db): void {
  const insertSignature = db.prepare(
    'INSERT INTO signatures (signid, ownertype, ownerid, png, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const people = new Map<string, string>();
  const signatureOf = (type: 'buyer' | 'seller', id: string) => {
    const key = `${type}:${id}`;
    let signid = people.get(key);
    if (!signid) {
      signid = nextId(db, 'SIG');
      insertSignature.run(signid, type, id, drawSignature(people.size + 1), SEED_TIME);
      people.set(key, signid);
    }
    return signid;
  };
  for (const [type, id] of [
    ['buyer', B1],
    ['seller', 'SM001'],
  ] as const) {
    db.prepare('INSERT INTO default_signatures (ownertype, ownerid, signid) VALUES (?, ?, ?)').run(
      type,
      id,
      signatureOf(type, id),
    );
  }

  const order = db
    .prepare(
      `SELECT o.orderid, o.createdate, o.created_at FROM orders o
        WHERE o.supplierid = 'SUP001' AND o.smuserid = 'SM003' AND o.employeeid = ?
          AND EXISTS (SELECT 1 FROM checks c WHERE c.orderid = o.orderid)
        ORDER BY o.created_at DESC, o.orderid LIMIT 1`,
    )
    .get(B1) as { orderid: string; created_at: number } | undefined;
  if (order) {
    const insertNote = db.prepare(
      `INSERT INTO checks (checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid,
         smdrivername, created_at, salesmanid) VALUES (?, ?, ?, ?, ?, ?, 'SM005', '郑国栋', ?, 'SM003')`,
    );
    const insertBack = db.prepare(
      `INSERT INTO check_backs (backid, checkid, backerid, backername, backerphone, reson, issgin, signerid,
         signed_at, created_at)
       SELECT ?, ?, employeeid, username, mobile, ?, ?, ?, ?, ? FROM employees WHERE employeeid = ?`,
    );
    const insertSign = db.prepare(
      `INSERT INTO check_signs (checkid, employeeid, content, isagree, remark, signid, created_at)
       VALUES (?, ?, '货物数量、规格与验货单一致', '1', '', ?, ?)`,
    );
    NOTES.forEach((n, i) => {
      const checkid = nextId(db, 'CHK');
      const created = SEED_TIME - HOUR * (i + 1);
      insertNote.run(
        checkid,
        `FH${dateText(created).slice(0, 10).replace(/-/g, '')}${checkid.slice(-3)}`,
        order.orderid,
        n.state,
        n.checkers,
        n.master,
        created,
      );
      (n.backs ?? []).forEach(([reason, signed], k) => {
        const at = created + (k + 1) * 10 * 60_000;
        insertBack.run(
          nextId(db, 'BK'),
          checkid,
          reason,
          signed ? '1' : '0',
          signed ? 'SM003' : '',
          signed ? at + 60_000 : null,
          at,
          n.checkers.split(',').at(-1),
        );
      });
      for (const who of n.signed ?? [])
        insertSign.run(checkid, who, signatureOf('buyer', who), created + HOUR / 2);
    });
  }

  // Lines for every note, and the countersignatures of the notes past countersigning.
  const notes = db
    .prepare('SELECT checkid, orderid, checkstate, checkmemberid, created_at FROM checks')
    .all() as Array<{
    checkid: string;
    orderid: string;
    checkstate: string;
    checkmemberid: string;
    created_at: number;
  }>;
  const lines = db.prepare(
    `SELECT orderdetailid, orderquantity, materialname, factoryname, place FROM order_details
      WHERE orderid = ? ORDER BY seq`,
  );
  const orderState = db.prepare('SELECT orderstate FROM orders WHERE orderid = ?');
  // Per order: how many of its notes have left the supplier, and which of them each note is.
  const left = new Map<string, string[]>();
  for (const note of notes)
    if ((SHIPPED_CHECK_STATES as readonly string[]).includes(note.checkstate))
      left.set(note.orderid, [...(left.get(note.orderid) ?? []), note.checkid]);
  const insertLine = db.prepare(
    `INSERT INTO check_details (checkdetailid, checkid, orderdetailid, seq, thisquantity, checkquantity, factoryname)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertSign = db.prepare(
    `INSERT OR IGNORE INTO check_signs (checkid, employeeid, content, isagree, remark, signid, created_at)
     VALUES (?, ?, '同意验收', '1', '', ?, ?)`,
  );
  for (const note of notes) {
    const rows = lines.all(note.orderid) as Array<Record<string, string>>;
    const shippedNotes = left.get(note.orderid) ?? [];
    const k = shippedNotes.indexOf(note.checkid);
    // An order seeded as shipped in full has its quantity spread over the notes that left the
    // supplier; any other ships part of it. A draft or a returned note carries a quarter, which
    // does not count.
    const whole = FULLY_SHIPPED.includes((orderState.get(note.orderid) as { orderstate: string }).orderstate);
    rows.forEach((line, k2) => {
      const ordered = Number(line.orderquantity);
      const n = shippedNotes.length;
      const shipped =
        k < 0
          ? Math.max(1, Math.floor(ordered / 4))
          : whole
            ? Math.floor(ordered / n) + (k === n - 1 ? ordered % n : 0)
            : Math.max(1, Math.floor(ordered / (2 * n)));
      const counted = PAST_COUNT.includes(note.checkstate);
      const accepted = counted && k2 === 0 && ['4', '9'].includes(note.checkstate) ? shipped - 1 : shipped;
      insertLine.run(
        nextId(db, 'CKD'),
        note.checkid,
        line.orderdetailid,
        k2 + 1,
        String(shipped),
        counted ? String(accepted) : '',
        line.factoryname || line.place || (MATERIAL_MAKERS[line.materialname]?.factoryname ?? '江苏南京'),
      );
    });
    if (['4', '9'].includes(note.checkstate)) {
      for (const who of checkersOf(note))
        insertSign.run(note.checkid, who, signatureOf('buyer', who), note.created_at + HOUR);
    }
  }

  // Every order's shipped quantities and status as its notes make them, as after any note's change.
  const orders = db
    .prepare(
      `SELECT orderid FROM orders WHERE orderstate IN (${DELIVERY_ORDER_STATES.map((s) => `'${s}'`).join(', ')})
          OR orderid IN (SELECT orderid FROM checks)`,
    )
    .all() as Array<{ orderid: string }>;
  for (const o of orders) followNotes(db, o.orderid);
}

/** Orders seeded as shipped in full: 已发货, 配送中, 已签收, 已完成. */
const FULLY_SHIPPED = ['10', '11', '12', '9'];
