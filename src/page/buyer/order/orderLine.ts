// The read-only card of one order line, as the order lines screen shows it.
import { isRecord, text } from '@/core/kit/answer';

const NB2 = '\u00a0\u00a0';

export interface LineField {
  placeholder: string;
  value: string;
}

/** The part of a server date text before its first blank: "2024-03-01 00:00:00.0" → "2024-03-01". */
function dayOf(value: unknown): string {
  return text(value).split(' ')[0];
}

export function orderLineCard(line: Record<string, unknown>): LineField[] {
  const shipped = text(line.totalquantity) || '0';
  const place = isRecord(line.extdata) ? text(line.extdata.place) : '';
  return [
    { placeholder: '材料名称', value: text(line.materialname) },
    { placeholder: '规格型号', value: text(line.specification) },
    {
      placeholder: '订单数量',
      value: `${shipped}${NB2}/${text(line.orderquantity)}${NB2}${text(line.unit)}`,
    },
    { placeholder: '进场时间', value: dayOf(line.enterdate) },
    { placeholder: '产地/厂家', value: text(line.factoryname) || place },
  ];
}
