/**
 * The staff area's demo people beyond the world's: SM010–SM019, ten more drivers of SUP001, so its
 * drivers list (12) runs over two pages while its salesmen list (SM001, SM003, SM007) fits on one;
 * SM001 (seller01) carries e-mail, identity card and remark, so the card shows every row filled.
 */
import type { Db } from '../../types';
import { SEED_TIME } from '../world';

const EXTRA_DRIVERS: Array<[string, string]> = [
  ['SM010', '孙志强'],
  ['SM011', '周海波'],
  ['SM012', '李建华'],
  ['SM013', '王德胜'],
  ['SM014', '刘永红'],
  ['SM015', '赵春雷'],
  ['SM016', '徐国庆'],
  ['SM017', '朱文斌'],
  ['SM018', '高立军'],
  ['SM019', '胡长江'],
];

export function seed(db: Db): void {
  const insert = db.prepare(
    `INSERT INTO sm_users (userid, supplierid, contactperson, mobile, type, created_at)
     VALUES (?, 'SUP001', ?, ?, '2', ?)`,
  );
  EXTRA_DRIVERS.forEach(([id, name], i) => insert.run(id, name, `139000001${String(20 + i)}`, SEED_TIME));
  db.prepare(
    `UPDATE sm_users SET email = 'chenming@huadong.example', idcard = '320102198503150031',
       remark = '负责华东片区的接单与调度' WHERE userid = 'SM001'`,
  ).run();
}
