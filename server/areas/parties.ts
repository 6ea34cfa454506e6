/**
 * Parties an order refers to: the construction project's card, the supplier card and the buyers'
 * supplier lookup.
 *
 * Builds on the world area's `projects` and `suppliers`. The world seeds six suppliers; this area
 * adds eight more (SUP101–SUP108), so that the lookup has a second page at the default page size.
 */
import type { FastifyInstance } from 'fastify';
import { fail, ok } from '../lib/envelope';
import { ORDER_DESK } from '../lib/guard';
import { conditionText, likePattern, pageSql, readPaging } from '../lib/paging';
import { operation } from '../lib/route';
import { Fields, Optional, PAGING, Text } from '../lib/schema';
import type { Area, AreaContext, Db } from '../types';
import { buyerProject } from './compose';
import { seesProjectOrder } from './orders';
import { SEED_TIME } from './world';
import { prepared } from '../lib/statements';

const SUPPLIER_FIELDS = [
  'suppliername',
  'representative',
  'registercapital',
  'address',
  'supptype',
  'categoryname',
  'taxpayertype',
  'primarybusiness',
  'contactperson',
  'mobile',
  'email',
] as const;

type SupplierSeed = Record<'supplierid' | (typeof SUPPLIER_FIELDS)[number], string>;

const MORE_SUPPLIERS: SupplierSeed[] = [
  [
    'SUP101',
    '金陵防水材料有限公司',
    '周金陵',
    '1200万元',
    '江苏省南京市六合区化工园3号',
    '2',
    '防水材料',
    '1',
    '防水卷材、防水涂料',
    '周金陵',
    '13600000101',
  ],
  [
    'SUP102',
    '苏南门窗幕墙工程有限公司',
    '吴苏南',
    '3000万元',
    '江苏省苏州市吴中区木渎镇金枫路56号',
    '3',
    '门窗幕墙',
    '1',
    '铝合金门窗、玻璃幕墙、石材幕墙的设计与安装',
    '吴志强',
    '13600000102',
  ],
  [
    'SUP103',
    '通达管业有限公司',
    '郑通达',
    '800万元',
    '江苏省南通市崇川区管材路18号',
    '1',
    '管材',
    '1',
    'PPR管、PE给水管、排水管件',
    '郑通达',
    '13600000103',
  ],
  [
    'SUP104',
    '恒信木业经营部',
    '冯恒信',
    '80万元',
    '江苏省宿迁市宿城区木材市场21号',
    '0',
    '木材',
    '2',
    '木方、模板、胶合板',
    '冯恒信',
    '13600000104',
  ],
  [
    'SUP105',
    '长江砂石开采有限公司',
    '刘长江',
    '1500万元',
    '江苏省扬州市仪征市沿江路7号',
    '2',
    '砂石',
    '1',
    '黄砂、碎石、机制砂',
    '刘红',
    '13600000105',
  ],
  [
    'SUP106',
    '瑞丰涂料科技有限公司',
    '许瑞丰',
    '600万元',
    '江苏省常州市新北区涂料产业园9号',
    '1',
    '涂料',
    '2',
    '内外墙涂料、真石漆',
    '许瑞丰',
    '13600000106',
  ],
  [
    'SUP107',
    '华宇机电设备租赁有限公司',
    '蒋华宇',
    '2500万元',
    '江苏省南京市江宁区机电城66号',
    '4',
    '设备租赁',
    '1',
    '塔吊、施工升降机、挖掘机租赁',
    '蒋华宇',
    '13600000107',
  ],
  [
    'SUP108',
    '永固钢结构有限公司',
    '沈永固',
    '5000万元',
    '江苏省无锡市惠山区钢结构园1号',
    '2',
    '钢结构',
    '1',
    '钢结构加工与安装、彩钢板',
    '沈永固',
    '13600000108',
  ],
].map(([supplierid, ...values]) => ({
  supplierid,
  ...(Object.fromEntries(SUPPLIER_FIELDS.map((name, i) => [name, values[i]])) as Record<
    (typeof SUPPLIER_FIELDS)[number],
    string
  >),
  email: `sales@${supplierid.toLowerCase()}.example`,
}));

function seed(db: Db): void {
  const cols = ['supplierid', ...SUPPLIER_FIELDS, 'created_at'];
  const stmt = prepared(
    db,
    `INSERT INTO suppliers (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`,
  );
  for (const row of MORE_SUPPLIERS) stmt.run({ ...row, created_at: SEED_TIME });
}

function register(app: FastifyInstance, ctx: AreaContext): void {
  const { db } = ctx;

  // Both sides open the project card from their order lists. A buyer reads the projects of their
  // organisation and of those it buys for (as its plans), and those of orders they see; a
  // supplier's staff only the projects it has orders for.
  const buyerReads = prepared(db, `SELECT 1 WHERE ${buyerProject('@projectId')}`);
  operation(
    app,
    'oms',
    '/app/system/projectDetail.do',
    { fields: Fields({ projectId: Optional(Text(64, { title: '项目编号' })) }), access: ORDER_DESK },
    ({ fields, user }) => {
      const projectId = (fields.projectId ?? '').trim();
      if (!projectId) return fail('缺少项目编号');
      const reads =
        (user.type === 'buyer' && !!buyerReads.get({ projectId, org: user.orgId })) ||
        seesProjectOrder(db, user, projectId);
      if (!reads) return fail('项目不存在');
      const row = prepared(
        db,
        `SELECT projectid, projectname, projectmanager, projectmanagerphone, projectaddress
           FROM projects WHERE projectid = ?`,
      ).get(projectId);
      return row ? ok(row) : fail('项目不存在');
    },
  );

  // Both sides open the supplier card from their order lists. The lookup of all suppliers is the
  // buyers'; a supplier's staff see only their own supplier's card, not their competitors'.
  operation(
    app,
    'oms',
    '/app/system/supplierDetail.do',
    {
      fields: Fields({ supplierId: Optional(Text(64, { title: '供应商编号' })) }),
      access: { buyer: 'any', seller: { roles: 'any', scope: 'supplier' } },
    },
    ({ fields, user }) => {
      const supplierId = (fields.supplierId ?? '').trim();
      if (!supplierId) return fail('缺少供应商编号');
      if (user.type !== 'buyer' && supplierId !== user.orgId) return fail('供应商不存在');
      const row = prepared(
        db,
        `SELECT supplierid, ${SUPPLIER_FIELDS.join(', ')} FROM suppliers WHERE supplierid = ?`,
      ).get(supplierId);
      return row ? ok(row) : fail('供应商不存在');
    },
  );

  // The lookup is a buyer's tool: it lists every supplier registered with the platform.
  // The lookup of every supplier is the buyers'.
  const LOOKUP = { fields: Fields(PAGING), access: { buyer: 'any' } as const };
  operation(app, 'oms', '/app/system/findSupplierPage.do', LOOKUP, ({ fields }) => {
    const paging = readPaging(fields, ctx.now());
    const key = conditionText(paging, 'key');
    const params: Record<string, unknown> = { lastTime: paging.lastTime };
    let where = 'created_at <= @lastTime';
    if (key) {
      params.key = likePattern(key);
      where += ` AND (suppliername LIKE @key ESCAPE '\\' OR address LIKE @key ESCAPE '\\'
                      OR primarybusiness LIKE @key ESCAPE '\\')`;
    }
    const sql = `SELECT supplierid, suppliername, address, primarybusiness
                   FROM suppliers WHERE ${where} ORDER BY supplierid`;
    return ok(pageSql(db, sql, params, paging, 'supplierid'));
  });
}

export const partiesArea: Area = {
  name: 'parties',
  needs: ['world', 'orders', 'compose'],
  migrations: [],
  seed,
  register,
};
