/** The order sources: demand plans and contracts, each with its lines. */
export const MIGRATIONS = [
  `CREATE TABLE plans (
     planid TEXT PRIMARY KEY, plancode TEXT NOT NULL, planname TEXT NOT NULL, paymode TEXT NOT NULL,
     handleremployeeid TEXT NOT NULL DEFAULT '', needcontractid TEXT NOT NULL DEFAULT '',
     factorysinfo TEXT NOT NULL DEFAULT '[]', projectid TEXT NOT NULL REFERENCES projects(projectid),
     supplierid TEXT NOT NULL REFERENCES suppliers(supplierid), created_at INTEGER NOT NULL);
   CREATE TABLE plan_details (
     plandetailid TEXT PRIMARY KEY, planid TEXT NOT NULL REFERENCES plans(planid), seq INTEGER NOT NULL,
     materialname TEXT NOT NULL, specification TEXT NOT NULL DEFAULT '', unit TEXT NOT NULL DEFAULT '',
     enterdate TEXT NOT NULL DEFAULT '', paymode TEXT NOT NULL);
   CREATE INDEX plan_details_plan ON plan_details (planid, seq);
   CREATE TABLE contracts (
     contractid TEXT PRIMARY KEY, contractcode TEXT NOT NULL, contractname TEXT NOT NULL, mode TEXT NOT NULL,
     handleremployeeid TEXT NOT NULL DEFAULT '', factorysinfo TEXT NOT NULL DEFAULT '[]',
     projectid TEXT NOT NULL REFERENCES projects(projectid),
     supplierid TEXT NOT NULL REFERENCES suppliers(supplierid), created_at INTEGER NOT NULL);
   CREATE TABLE contract_details (
     id TEXT PRIMARY KEY, contractid TEXT NOT NULL REFERENCES contracts(contractid), seq INTEGER NOT NULL,
     materialname TEXT NOT NULL, specification TEXT NOT NULL DEFAULT '', unit TEXT NOT NULL DEFAULT '',
     paymode TEXT NOT NULL);
   CREATE INDEX contract_details_contract ON contract_details (contractid, seq);`,
];
