// The price index: its shared condition, the area picker's data and the price chart's settings.
import { isRecord, text } from '../kit/answer';
import { formatDatePlus } from '../kit/dates';

/** What the price list, its sub-page and the filter send as `condition`; keys exist once set. */
export interface PriceCondition {
  kwd?: string;
  start?: string;
  end?: string;
  areacode?: string;
}

export interface Area {
  text: string;
  value: string;
  children?: Area[];
}

/** The local-store key of the server's area list. */
export const AREAS_KEY = '$ec_areas';

/** A condition handed over as JSON text; anything else is the empty condition. */
export function parseCondition(json: unknown): PriceCondition {
  try {
    const parsed: unknown = JSON.parse(text(json));
    if (!isRecord(parsed)) return {};
    const out: PriceCondition = {};
    for (const key of ['kwd', 'start', 'end', 'areacode'] as const)
      if (key in parsed) out[key] = text(parsed[key]);
    return out;
  } catch {
    return {};
  }
}

/** A list of areas that the picker can show: first levels with a name, a code and second levels. */
export function isAreaList(value: unknown): value is Area[] {
  return (
    Array.isArray(value) &&
    value.length > 0 &&
    value.every(
      (a) =>
        isRecord(a) &&
        typeof a.text === 'string' &&
        a.value !== undefined &&
        Array.isArray(a.children) &&
        a.children.every((c) => isRecord(c) && typeof c.text === 'string' && c.value !== undefined),
    )
  );
}

/** The picker's data: the cached server list when a usable one is stored, else the built-in table. */
export function pickerAreas(cached: string | null, builtIn: Area[]): Area[] {
  if (!cached) return builtIn;
  try {
    const parsed: unknown = JSON.parse(cached);
    return isAreaList(parsed) ? parsed : builtIn;
  } catch {
    return builtIn;
  }
}

/** "河北-石家庄" for the second-level code "1301" in these areas; '' when no area has the code. */
export function areaLabel(areas: Area[], code: string | undefined): string {
  if (!code) return '';
  for (const first of areas)
    for (const second of first.children ?? [])
      if (String(second.value) === code) return `${first.text}-${second.text}`;
  return '';
}

/**
 * A price to two decimals, halves rounded up, worked out on the decimal digits so that 2.675
 * gives 2.68 (binary floating point would store it just below and round it down).
 */
export function roundPrice(value: unknown): string {
  const raw = typeof value === 'number' ? String(value) : text(value).trim();
  const n = Number(raw);
  if (raw === '' || !Number.isFinite(n)) return text(value);
  const digits = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(typeof value === 'number' ? String(value) : raw);
  // Exponent forms and the like: too large or too small to matter to a price.
  if (!digits) return n.toFixed(2);
  const [, sign, whole, fraction = ''] = digits;
  const cents =
    BigInt((whole || '0') + (fraction + '00').slice(0, 2)) + (Number(fraction[2] ?? '0') >= 5 ? 1n : 0n);
  const abs = cents.toString().padStart(3, '0');
  const out = `${abs.slice(0, -2)}.${abs.slice(-2)}`;
  return sign === '-' && cents !== 0n ? `-${out}` : out;
}

/** The characters a tooltip must not take as markup. */
function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

interface TooltipPoint {
  name?: unknown;
  value?: unknown;
}

/** The tooltip of the nearest point: its date text, a line break, its price to two decimals. */
export function tooltipText(params: TooltipPoint | TooltipPoint[]): string {
  const point = Array.isArray(params) ? params[0] : params;
  if (!point) return '';
  const pair = Array.isArray(point.value) ? point.value : [];
  return `日期:${escapeHtml(text(point.name))}<br/>价格:${escapeHtml(roundPrice(pair[1]))}`;
}

export interface ChartAnswer {
  data?: unknown;
  materialname?: unknown;
  areaname?: unknown;
  specification?: unknown;
  unit?: unknown;
}

/** The points of a chart answer: records with a `value` pair of time and price. */
export function chartPoints(answer: ChartAnswer): Array<{ name: string; value: [unknown, unknown] }> {
  if (!Array.isArray(answer.data)) return [];
  return answer.data
    .filter((p) => isRecord(p) && Array.isArray(p.value))
    .map((p) => {
      const point = p as { name?: unknown; value: unknown[] };
      return { name: text(point.name), value: [point.value[0], point.value[1]] };
    });
}

/** The line chart's settings for a chart answer. */
/**
 * The chart's drawing options. `textScale` is the phone's text size against the usual one (2 at
 * 200 %): the chart's texts grow with it, and the room kept for them around the plot too.
 */
export function chartOption(answer: ChartAnswer, textScale = 1) {
  const name = text(answer.materialname);
  const px = (n: number) => Math.round(n * textScale);
  const label = { fontSize: px(12) };
  // The title, its subtitle and the legend stand one under the other above the plot, each a line
  // of its own text size high; the time axis's labels stand under it.
  const line = (size: number) => Math.round(px(size) * 1.3);
  const legendTop = 4 + line(20) + 10 + line(12) + 6;
  return {
    animation: true,
    title: {
      text: '价格走势图',
      textStyle: { fontSize: px(20) },
      subtextStyle: label,
      subtext: `地区: ${text(answer.areaname)}    规格: ${text(answer.specification)}   单位: ${text(answer.unit)}`,
      left: 'center',
      top: 4,
    },
    legend: { data: [name], top: legendTop, textStyle: label },
    grid: { top: legendTop + line(12) + 14, left: px(56), right: 32, bottom: 24 + px(16) },
    tooltip: {
      trigger: 'axis',
      axisPointer: { animation: false },
      formatter: tooltipText,
      textStyle: { fontSize: px(14) },
    },
    xAxis: {
      type: 'time',
      axisLabel: {
        formatter: (time: number) => formatDatePlus(new Date(time), 'MM-dd HH:mm'),
        hideOverlap: true,
        ...label,
      },
    },
    // Fewer value lines as the text grows, so their labels keep clear of each other.
    yAxis: {
      type: 'value',
      scale: true,
      splitNumber: Math.max(2, Math.round(5 / textScale)),
      axisLabel: label,
    },
    series: [{ name, type: 'line', data: chartPoints(answer), showSymbol: true }],
  };
}
