/** The approval area's tables; append-only (see the README). */

export const MIGRATIONS = [
  `CREATE TABLE approvals (
     approvalid TEXT PRIMARY KEY, approvaltype TEXT NOT NULL, title TEXT NOT NULL,
     refid TEXT NOT NULL DEFAULT '', status TEXT NOT NULL DEFAULT '0',
     submitterid TEXT NOT NULL DEFAULT '', detail TEXT NOT NULL DEFAULT '[]',
     created_at INTEGER NOT NULL, finished_at INTEGER);
   CREATE TABLE approval_steps (
     approvalid TEXT NOT NULL REFERENCES approvals(approvalid), seq INTEGER NOT NULL,
     position TEXT NOT NULL, PRIMARY KEY (approvalid, seq));
   CREATE TABLE approval_results (
     approvalresultid TEXT PRIMARY KEY, todotaskid TEXT NOT NULL UNIQUE,
     approvalid TEXT NOT NULL REFERENCES approvals(approvalid), seq INTEGER NOT NULL,
     employeeid TEXT NOT NULL REFERENCES employees(employeeid), status TEXT NOT NULL,
     result TEXT NOT NULL DEFAULT '', decided_at INTEGER, created_at INTEGER NOT NULL);
   CREATE INDEX approval_results_inbox ON approval_results (employeeid, status);
   CREATE INDEX approval_results_steps ON approval_results (approvalid, seq);`,
];
