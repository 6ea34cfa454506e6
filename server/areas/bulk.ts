/**
 * The large world, for measuring lists and pickers against real server pages: with the setting
 * `KQ_LARGE_WORLD` (`largeWorld`), a new database gets, beside the demo world, that many generated
 * purchase orders (ids `ORDB000001…`, codes `CGB…`) and delivery notes (`CHKB…`, one on each of
 * the first orders), spread over the group's buyers, suppliers and projects and every status, all
 * older than the demo orders, so the demo's first pages look as they always do. buyer01 (EMP001)
 * creates or handles a share of them in every status, so every tab of the order list runs long.
 * The generated employees are the compose area's (`KQ_EXTRA_STAFF`, 5000 in the large world).
 */
import type { Area } from '../types';
import { SEED_TIME } from './world';

// The sizes are settings, kept in config.ts (`LARGE_WORLD`).

const BUYERS = ['EMP001', 'EMP002', 'EMP003', 'EMP004', 'EMP005', 'EMP006', 'EMP007'];
const SUPPLIERS = ['SUP001', 'SUP002', 'SUP003', 'SUP004', 'SUP006'];
const PROJECTS = ['PRJ001', 'PRJ002', 'PRJ003', 'PRJ004'];
const ORDER_STATES = ['1', '2', '3', '4', '5', '6', '9', '10', '11', '12', '14', '15'];
const NOTE_STATES = ['1', '2', '10', '3', '4', '9', '5'];
const DAY = 86_400_000;
/** Before the oldest demo order. */
const START = SEED_TIME - 400 * DAY;

const pad = (n: number) => String(n).padStart(6, '0');

function dayText(ms: number): string {
  const d = new Date(ms + 8 * 3_600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

export const bulkArea: Area = {
  name: 'bulk',
  needs: ['world', 'orders'],
  migrations: [],
  seed(db, ctx) {
    const size = ctx.largeWorld;
    if (!size) return;
    const order = db.prepare(
      `INSERT INTO orders (orderid, ordercode, orderstate, employeeid, handleremployeeid, checkmemberid,
         supplierid, projectid, createdate, smuserid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const note = db.prepare(
      `INSERT INTO checks (checkid, checkcode, orderid, checkstate, checkmemberid, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let n = 1; n <= size.orders; n++) {
      const at = START - n * 60_000;
      const creator = BUYERS[n % BUYERS.length];
      // Every third order is handled by buyer01 whoever made it.
      const handler = n % 3 === 0 ? 'EMP001' : creator;
      const supplier = SUPPLIERS[n % SUPPLIERS.length];
      const id = `ORDB${pad(n)}`;
      order.run(
        id,
        `CGB${pad(n)}`,
        ORDER_STATES[n % ORDER_STATES.length],
        creator,
        handler,
        n % 4 === 0 ? 'EMP001' : '',
        supplier,
        PROJECTS[n % PROJECTS.length],
        dayText(at),
        supplier === 'SUP001' && n % 2 === 0 ? 'SM003' : '',
        at,
      );
      if (n <= size.notes) {
        note.run(`CHKB${pad(n)}`, `YS${pad(n)}`, id, NOTE_STATES[n % NOTE_STATES.length], handler, at + DAY);
      }
    }
  },
};
