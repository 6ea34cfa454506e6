import { dataVersionsMigration } from '../../lib/versions';

/** The orders area's tables; append-only (see the README). */
export const MIGRATIONS = [
  `CREATE TABLE orders (
     orderid TEXT PRIMARY KEY, pid TEXT NOT NULL DEFAULT '', ordercode TEXT NOT NULL,
     orderstate TEXT NOT NULL, employeeid TEXT NOT NULL REFERENCES employees(employeeid),
     handleremployeeid TEXT NOT NULL DEFAULT '', checkmemberid TEXT NOT NULL DEFAULT '',
     checkmember TEXT NOT NULL DEFAULT '', supplierid TEXT NOT NULL REFERENCES suppliers(supplierid),
     projectid TEXT NOT NULL REFERENCES projects(projectid), createdate TEXT NOT NULL,
     planid TEXT NOT NULL DEFAULT '', planname TEXT NOT NULL DEFAULT '',
     needcontractid TEXT NOT NULL DEFAULT '', needcontractname TEXT NOT NULL DEFAULT '',
     mode TEXT NOT NULL DEFAULT '', paymode TEXT NOT NULL DEFAULT '', handlerusername TEXT NOT NULL DEFAULT '',
     factorysinfo TEXT NOT NULL DEFAULT '[]', smuserid TEXT NOT NULL DEFAULT '',
     templateid TEXT NOT NULL DEFAULT '', approvalid TEXT NOT NULL DEFAULT '',
     contractcode TEXT NOT NULL DEFAULT '', evaluateprice TEXT NOT NULL DEFAULT '',
     creditsyscode TEXT NOT NULL DEFAULT '', credittotalprice TEXT NOT NULL DEFAULT '',
     balanceprice TEXT NOT NULL DEFAULT '', loanlimit TEXT NOT NULL DEFAULT '',
     remainloanlimit TEXT NOT NULL DEFAULT '', remainloanterm TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL);
   CREATE INDEX orders_created ON orders (created_at DESC, orderid DESC);
   CREATE INDEX orders_pid ON orders (pid);
   CREATE TABLE order_details (
     orderdetailid TEXT PRIMARY KEY, orderid TEXT NOT NULL REFERENCES orders(orderid) ON DELETE CASCADE,
     seq INTEGER NOT NULL, materialname TEXT NOT NULL, specification TEXT NOT NULL DEFAULT '',
     orderquantity TEXT NOT NULL, totalquantity TEXT, unit TEXT NOT NULL DEFAULT '',
     enterdate TEXT NOT NULL DEFAULT '', factorycode TEXT NOT NULL DEFAULT '',
     factoryname TEXT NOT NULL DEFAULT '', place TEXT NOT NULL DEFAULT '', tempprice TEXT NOT NULL DEFAULT '',
     plandetailid TEXT NOT NULL DEFAULT '', contractdetailid TEXT NOT NULL DEFAULT '');
   CREATE INDEX order_details_order ON order_details (orderid, seq);
   CREATE TABLE checks (
     checkid TEXT PRIMARY KEY, checkcode TEXT NOT NULL,
     orderid TEXT NOT NULL REFERENCES orders(orderid) ON DELETE CASCADE, checkstate TEXT NOT NULL,
     checkmemberid TEXT NOT NULL DEFAULT '', checkmasterid TEXT NOT NULL DEFAULT '',
     smdriverid TEXT NOT NULL DEFAULT '', smdrivername TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
   CREATE INDEX checks_order ON checks (orderid);`,
  // The supplier's order lists read by supplier, newest first; the counters let an order list's
  // total be counted once per change instead of on every page.
  `CREATE INDEX orders_supplier ON orders (supplierid, created_at DESC, orderid DESC);
   ${dataVersionsMigration()}`,
];
