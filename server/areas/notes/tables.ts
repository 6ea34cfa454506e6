/**
 * Tables of the delivery-note area, beside the orders area's `checks` (the note itself:
 * checkid, checkcode, orderid, checkstate, checkmemberid, checkmasterid, smdriverid, smdrivername,
 * created_at). Other areas that write notes (creation, editing, submission) use these tables:
 *
 *   checks (columns added here)
 *     salesmanid      supplier staff id of the salesman who wrote the note ('' for seeded ones)
 *     arrivedate      date text of the buyer's arrival confirmation ('' until then)
 *     submit_signid   the salesman's signature at submission (signatures.signid, '' before)
 *     score, scorefw, scorewl (INTEGER, NULL until evaluated), evaldesc, evaluatorid
 *   check_details     the note's lines: one per purchase order line shipped on it
 *     checkdetailid, checkid → checks, orderdetailid → order_details, seq (display order),
 *     thisquantity (text, shipped now), checkquantity (text, accepted by the buyer; '' = not yet),
 *     factoryname (origin or manufacturer chosen for the line)
 *   check_backs       one per return of a note by a checker
 *     backid, checkid, backerid (employee), backername, backerphone, reson (the reason),
 *     issgin ("1" once the supplier signed for it, else "0"), signerid, signed_at, created_at
 *   check_signs       one per checker who countersigned: checkid, employeeid, content, isagree,
 *     remark, signid, created_at; PRIMARY KEY (checkid, employeeid)
 *   signatures        stored pictures: signid, ownertype ('buyer' | 'seller'), ownerid (employee or
 *     supplier staff id), png (the PNG bytes, checked by `signaturePng`), created_at
 *   default_signatures  (ownertype, ownerid) → signid: the picture the signing screen starts with
 */
export const MIGRATIONS = [
  `ALTER TABLE checks ADD COLUMN salesmanid TEXT NOT NULL DEFAULT '';
   ALTER TABLE checks ADD COLUMN arrivedate TEXT NOT NULL DEFAULT '';
   ALTER TABLE checks ADD COLUMN submit_signid TEXT NOT NULL DEFAULT '';
   ALTER TABLE checks ADD COLUMN score INTEGER;
   ALTER TABLE checks ADD COLUMN scorefw INTEGER;
   ALTER TABLE checks ADD COLUMN scorewl INTEGER;
   ALTER TABLE checks ADD COLUMN evaldesc TEXT NOT NULL DEFAULT '';
   ALTER TABLE checks ADD COLUMN evaluatorid TEXT NOT NULL DEFAULT '';
   CREATE TABLE check_details (
     checkdetailid TEXT PRIMARY KEY,
     checkid TEXT NOT NULL REFERENCES checks(checkid) ON DELETE CASCADE,
     orderdetailid TEXT NOT NULL REFERENCES order_details(orderdetailid) ON DELETE CASCADE,
     seq INTEGER NOT NULL, thisquantity TEXT NOT NULL, checkquantity TEXT NOT NULL DEFAULT '',
     factoryname TEXT NOT NULL DEFAULT '');
   CREATE INDEX check_details_check ON check_details (checkid, seq);
   CREATE TABLE check_backs (
     backid TEXT PRIMARY KEY, checkid TEXT NOT NULL REFERENCES checks(checkid) ON DELETE CASCADE,
     backerid TEXT NOT NULL, backername TEXT NOT NULL, backerphone TEXT NOT NULL DEFAULT '',
     reson TEXT NOT NULL, issgin TEXT NOT NULL DEFAULT '0', signerid TEXT NOT NULL DEFAULT '',
     signed_at INTEGER, created_at INTEGER NOT NULL);
   CREATE INDEX check_backs_check ON check_backs (checkid, created_at);
   CREATE TABLE signatures (
     signid TEXT PRIMARY KEY, ownertype TEXT NOT NULL, ownerid TEXT NOT NULL, png BLOB NOT NULL,
     created_at INTEGER NOT NULL);
   CREATE TABLE default_signatures (
     ownertype TEXT NOT NULL, ownerid TEXT NOT NULL, signid TEXT NOT NULL REFERENCES signatures(signid),
     PRIMARY KEY (ownertype, ownerid));
   CREATE TABLE check_signs (
     checkid TEXT NOT NULL REFERENCES checks(checkid) ON DELETE CASCADE, employeeid TEXT NOT NULL,
     content TEXT NOT NULL, isagree TEXT NOT NULL, remark TEXT NOT NULL DEFAULT '',
     signid TEXT NOT NULL REFERENCES signatures(signid), created_at INTEGER NOT NULL,
     PRIMARY KEY (checkid, employeeid));`,
];
