// How the supplier card names a supplier's grade and taxpayer kind; codes without a name show as
// they came, so a grade added on the server is still readable.

const GRADES: Readonly<Record<string, string>> = {
  '0': '待审供应商',
  '1': '试用供应商',
  '2': '合格供应商',
  '3': '战略供应商',
  '9': '黑名单',
};

const TAXPAYER_KINDS: Readonly<Record<string, string>> = {
  '1': '一般纳税人',
  '2': '小规模纳税人',
};

function named(table: Readonly<Record<string, string>>, value: unknown): string {
  const code = value === undefined || value === null ? '' : String(value);
  return Object.prototype.hasOwnProperty.call(table, code) ? table[code] : code;
}

/** The grade `supptype` as shown on the supplier card. */
export function supplierGrade(supptype: unknown): string {
  return named(GRADES, supptype);
}

/** The taxpayer kind `taxpayertype` as shown on the supplier card. */
export function taxpayerKind(taxpayertype: unknown): string {
  return named(TAXPAYER_KINDS, taxpayertype);
}
