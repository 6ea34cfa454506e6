/**
 * Tables of the tender world. Other areas (the work reminders) read and write them too, so they are
 * described here column by column.
 *
 * tenders — one procurement by tender, the unit the buyers' reminders and the opening work on.
 *   tenderid "TND001", tendername, tendercode, proctype (招标类型 text), procstatename (招标进度 text),
 *   projectname, orgname (需求单位), created_at.
 *
 * tender_packages — the bid packages of a tender, opened one by one by the buyers' opener.
 *   tenderid, openpart (text ending in the package number, e.g. "TND001-2"), seq (display order),
 *   hasopen "0"/"1", opened_at (ms, null until opened), opened_by (employee id).
 *
 * tender_docs — what the group publishes for a tender to suppliers:
 *   kind 'notice'   a tender notice (招标公告, public: every supplier contact sees it),
 *   kind 'document' a tender document (招标文件, only the suppliers with a row in tender_fees).
 *   docid "BID001" (notices) / "DOC001" (documents), tenderid, title (taskname / bidname), code
 *   (taskcode / bidcode), orgname (招标单位), linkman, phone, content (HTML), deadline_at (ms in UTC,
 *   null = no deadline; shown as biddeadline in the group's zone, UTC+8), created_at.
 *
 * tender_fees — the suppliers invited to a document and whether their document fee is paid.
 *   docid, supplierid, paid "0"/"1", amount (yuan, text), paid_at (ms or null). Answered to the
 *   supplier as its own `supplierids` entry "paid,amount,paid-date".
 *
 * tender_responses — a supplier's progress with one notice or document (no row: not signed for).
 *   respid "RSP001", docid, supplierid, respstate "" (not signed for) / "1" (signed for) /
 *   "2" (registered) / "3" (result signed for), signed_at, registered_at, and the result published to
 *   that supplier: winnerstatus "1" passed / "0" not passed / null (no result yet), result_at (ms of
 *   publication, null = none), resultreceive "0"/"1" (the supplier signed for the result; doing so
 *   sets respstate "3"). A result on a notice is a pre-qualification result (资审结果), on a document
 *   an award result (招标结果).
 *
 * tender_messages — messages about a notice or document to its suppliers.
 *   interid "MSG001", docid, intetype "1" change (变更) / "2" questions and answers (答疑回复),
 *   pid "-1" for a question, else the interid of the question answered (an answer or a change
 *   message uses its own kind: changes carry pid "0"), ispublic "1" for a public answer (its
 *   intecontent is then a JSON object text with the member `answer`), intecontent, supplierid (the
 *   supplier a message is addressed to or that asked the question; null = every supplier taking part,
 *   i.e. every supplier with a tender_responses row for the doc), createdate (ms), created_at.
 *
 * tender_receipts — which supplier signed for which message: interid, supplierid, received_at.
 *
 * tender_awards — published award results (中标公示), public to every supplier contact.
 *   docid "AWD001", tenderid, title, tendercode, companyname, username (招标人), linkman, phone,
 *   email, startdate / enddate (texts as published: date and time, or a date alone, which covers that
 *   whole day; null = not given), created_at.
 *
 * tender_candidates — the winning candidates of an award, in the order the award lists them (seq).
 *   docid, seq, candidatewinner (rank, text, "1" first), suppliername, itemname (bid package).
 */
export const MIGRATIONS = [
  `CREATE TABLE tenders (
     tenderid TEXT PRIMARY KEY, tendername TEXT NOT NULL, tendercode TEXT NOT NULL, proctype TEXT NOT NULL,
     procstatename TEXT NOT NULL, projectname TEXT NOT NULL, orgname TEXT NOT NULL, created_at INTEGER NOT NULL);
   CREATE TABLE tender_packages (
     tenderid TEXT NOT NULL REFERENCES tenders(tenderid), openpart TEXT NOT NULL, seq INTEGER NOT NULL,
     hasopen TEXT NOT NULL DEFAULT '0', opened_at INTEGER, opened_by TEXT, PRIMARY KEY (tenderid, openpart));
   CREATE TABLE tender_docs (
     docid TEXT PRIMARY KEY, kind TEXT NOT NULL CHECK (kind IN ('notice', 'document')),
     tenderid TEXT NOT NULL REFERENCES tenders(tenderid), title TEXT NOT NULL, code TEXT NOT NULL,
     orgname TEXT NOT NULL, linkman TEXT NOT NULL, phone TEXT NOT NULL, content TEXT NOT NULL,
     deadline_at INTEGER, created_at INTEGER NOT NULL);
   CREATE INDEX tender_docs_kind ON tender_docs (kind, created_at);
   CREATE TABLE tender_fees (
     docid TEXT NOT NULL REFERENCES tender_docs(docid), supplierid TEXT NOT NULL REFERENCES suppliers(supplierid),
     paid TEXT NOT NULL DEFAULT '0', amount TEXT NOT NULL, paid_at INTEGER, PRIMARY KEY (docid, supplierid));
   CREATE TABLE tender_responses (
     respid TEXT PRIMARY KEY, docid TEXT NOT NULL REFERENCES tender_docs(docid),
     supplierid TEXT NOT NULL REFERENCES suppliers(supplierid), respstate TEXT NOT NULL DEFAULT '',
     signed_at INTEGER, registered_at INTEGER, winnerstatus TEXT, result_at INTEGER,
     resultreceive TEXT NOT NULL DEFAULT '0', UNIQUE (docid, supplierid));
   CREATE TABLE tender_messages (
     interid TEXT PRIMARY KEY, docid TEXT NOT NULL REFERENCES tender_docs(docid), intetype TEXT NOT NULL,
     pid TEXT NOT NULL, ispublic TEXT NOT NULL DEFAULT '0', intecontent TEXT NOT NULL, supplierid TEXT,
     createdate INTEGER NOT NULL, created_at INTEGER NOT NULL);
   CREATE INDEX tender_messages_doc ON tender_messages (docid, intetype, createdate);
   CREATE TABLE tender_receipts (
     interid TEXT NOT NULL REFERENCES tender_messages(interid), supplierid TEXT NOT NULL,
     received_at INTEGER NOT NULL, PRIMARY KEY (interid, supplierid));
   CREATE TABLE tender_awards (
     docid TEXT PRIMARY KEY, tenderid TEXT REFERENCES tenders(tenderid), title TEXT NOT NULL,
     tendercode TEXT NOT NULL, companyname TEXT NOT NULL, username TEXT NOT NULL, linkman TEXT NOT NULL,
     phone TEXT NOT NULL, email TEXT NOT NULL, startdate TEXT, enddate TEXT, created_at INTEGER NOT NULL);
   CREATE TABLE tender_candidates (
     docid TEXT NOT NULL REFERENCES tender_awards(docid), seq INTEGER NOT NULL, candidatewinner TEXT NOT NULL,
     suppliername TEXT NOT NULL, itemname TEXT NOT NULL, PRIMARY KEY (docid, seq));`,
];
