/** The reminders area's tables; append-only (see the README). */
export const MIGRATIONS = [
  `CREATE TABLE todo_tasks (
     todotaskid TEXT PRIMARY KEY, kind TEXT NOT NULL, employeeid TEXT NOT NULL REFERENCES employees(employeeid),
     title TEXT NOT NULL, tenderid TEXT REFERENCES tenders(tenderid), detail TEXT NOT NULL DEFAULT '{}',
     created_at INTEGER NOT NULL);
   CREATE INDEX todo_tasks_inbox ON todo_tasks (employeeid, kind, created_at);`,
];
