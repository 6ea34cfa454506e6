/*
 * Checks the supplier card by showing the window for a supplier id, answering the detail request
 * by hand and reading the page back as plain data. sections turns the DOM into headings with label
 * and value pairs, and value looks up one label in that result. showSupplier leaves the request
 * open unless it gets an answer, which allows checks of the waiting state and of answers that
 * arrive late. The title bar is followed too, since it shows the supplier's name only once data
 * has arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, type Screen } from '@/test/screen';

const DETAIL = '/app/system/supplierDetail.do';
/**
 * Some labels are padded with non-breaking spaces, which do not equal ordinary ones in a
 * comparison. The constant makes them visible in the expected texts.
 */
const NB = '\u00a0';
/**
 * The two codes appear as words on the card: supptype '3' as 战略供应商 and taxpayertype '1' as 一般纳税人.
 */
const S1 = {
  suppliername: '华东建材有限公司',
  representative: '陈华东',
  registercapital: '5000万元',
  address: '天元中路100号',
  supptype: '3',
  categoryname: '建材',
  taxpayertype: '1',
  primarybusiness: '水泥、砂石',
  contactperson: '陈明',
  mobile: '13900000011',
  email: 'contact@sup001.example',
};

let s: Screen;
beforeEach(async () => {
  vi.useFakeTimers();
  s = await mountScreen({ session: { token: 't1', account: 'buyer01', type: 'buyer' } });
  await s.open('page/common/supplier', 'supplier');
});
afterEach(() => {
  s.destroy();
  vi.useRealTimers();
});

const el = () => s.win('supplier').el;
const header = () => el().querySelector('.van-nav-bar__title')?.textContent ?? '';
const loading = () => !!el().querySelector('[role="status"]');
/** Every section as [heading, [label, value]...]. */
function sections(): [string, ...[string, string][]][] {
  // Values are trimmed but headings and labels are not, so the padding inside a label is compared
  // exactly as rendered.
  return [...el().querySelectorAll('section')].map((sec) => [
    sec.querySelector('h2')?.textContent ?? '',
    ...[...sec.querySelectorAll('dl > div')].map(
      (d) =>
        [d.querySelector('dt')?.textContent ?? '', d.querySelector('dd')?.textContent?.trim() ?? ''] as [
          string,
          string,
        ],
    ),
  ]);
}
/**
 * Gives undefined when no line has the label and '' when the line exists without a value, so a
 * check for '' also proves that the line is rendered. With equal labels the first one wins.
 */
const value = (label: string) =>
  sections()
    .flatMap(([, ...lines]) => lines)
    .find(([l]) => l === label)?.[1];

/**
 * An answer left out, or given as undefined, keeps the request pending; anything else, null
 * included, is sent as the response.
 */
async function showSupplier(supplierId: string, answer?: unknown) {
  await s.show('supplier', { supplierId });
  expect(s.http.last(DETAIL).data).toMatchObject({ supplierId });
  if (answer !== undefined) {
    s.http.last(DETAIL).respond(answer);
    await s.settle();
  }
}

describe('supplier card', () => {
  it('fills the three sections under the supplier name, labels as written', async () => {
    await showSupplier('SUP001');
    expect(header()).toBe('供应商基本信息');
    expect(loading()).toBe(true);
    s.http.last(DETAIL).respond({ isOk: true, data: S1 });
    await s.settle();
    expect(header()).toBe('华东建材有限公司');
    expect(loading()).toBe(false);
    // Comparing the whole structure fixes the order of sections and lines as well as their texts,
    // and a surplus line would fail too.
    expect(sections()).toEqual([
      [
        '基本信息',
        ['法人代表:', '陈华东'],
        ['注册资金:', '5000万元'],
        ['企业地址:', '天元中路100号'],
        [`类${NB.repeat(8)}型:`, '战略供应商'],
        ['企业分类:', '建材'],
        ['纳税类型:', '一般纳税人'],
      ],
      ['经营范围', ['主营业务：', '水泥、砂石']],
      [
        '联系人信息',
        [`联${NB}${NB}系${NB}${NB}人:`, '陈明'],
        ['联系电话:', '13900000011'],
        [`邮${NB.repeat(8)}箱:`, 'contact@sup001.example'],
      ],
    ]);
    expect(el().querySelector('a')?.getAttribute('href')).toBe('tel:13900000011');
  });

  // Grade '9' has a word of its own, '5' has none and is shown as the bare code, and a missing
  // code gives an empty value. The taxpayer kind is likewise empty when missing.
  it.each([
    ['9', '1', '黑名单', '一般纳税人'],
    ['5', '2', '5', '小规模纳税人'],
    [undefined, undefined, '', ''],
  ])('grade %j and taxpayer kind %j show %j and %j', async (supptype, taxpayertype, grade, kind) => {
    // Spreading S1 first lets the case values replace its codes. An explicit undefined replaces
    // them too, so the third case really has neither.
    await showSupplier('SUP005', { isOk: true, data: { ...S1, supptype, taxpayertype } });
    expect(value(`类${NB.repeat(8)}型:`)).toBe(grade);
    expect(value('纳税类型:')).toBe(kind);
  });

  it('a second supplier shows the loading indicator first, then only its own data', async () => {
    await showSupplier('SUP001', { isOk: true, data: S1 });
    await showSupplier('SUP002');
    expect(loading()).toBe(true);
    // The first supplier's lines must be gone before the second answer comes, and the title falls
    // back to the general one.
    expect(sections()).toEqual([]);
    expect(header()).toBe('供应商基本信息');
    s.http
      .last(DETAIL)
      .respond({ isOk: true, data: { suppliername: '江南钢铁贸易有限公司', supptype: '2' } });
    await s.settle();
    expect(header()).toBe('江南钢铁贸易有限公司');
    // The second record has no representative. The line stays but is empty, where a merge with the
    // first record would still show 陈华东.
    expect(value('法人代表:')).toBe('');
    expect(el().textContent).not.toContain('陈');
  });

  it.each([
    ['answered', true],
    ['still on its way', false],
  ])(
    'the same supplier again while its request is %s: the card comes back instead of a lasting spinner',
    async (_state, answerFirst) => {
      await showSupplier('SUP001');
      const first = s.http.last(DETAIL);
      if (answerFirst) {
        first.respond({ isOk: true, data: S1 });
        await s.settle();
      }
      await s.settle(1000);
      // Within the duplicate window the second request is refused and never sent.
      await s.show('supplier', { supplierId: 'SUP001' });
      // The repeated show sent nothing, so the card has to come from the first request, whether
      // its answer is already there or still to come.
      expect(s.http.to(DETAIL)).toHaveLength(1);
      if (!answerFirst) {
        expect(loading()).toBe(true);
        first.respond({ isOk: true, data: S1 });
        await s.settle();
      }
      expect(loading()).toBe(false);
      expect(header()).toBe('华东建材有限公司');
      expect(value('法人代表:')).toBe('陈华东');
    },
  );

  it('a refusal toasts, keeps the indicator and the header, and ignores a late answer', async () => {
    await showSupplier('SUP001');
    // Held before the second show, after which last() would return the request for SUP002.
    const late = s.http.last(DETAIL);
    await showSupplier('SUP002', { isOk: false, errMsg: '供应商不存在' });
    expect(s.toasts()).toEqual(['供应商不存在']);
    expect(loading()).toBe(true);
    expect(header()).toBe('供应商基本信息');
    late.respond({ isOk: true, data: S1 });
    await s.settle();
    expect(loading()).toBe(true);
    expect(header()).toBe('供应商基本信息');
  });
});

describe('after an answer that did not come', () => {
  it('a lost answer keeps the indicator with a retry that asks again', async () => {
    await s.show('supplier', { supplierId: 'SUP001' });
    s.http.last(DETAIL).fail('abort');
    // Any request sent anew after the failure is failed as well, one per round for up to three
    // rounds, so the load has really given up before the retry. The ?. lets a round pass when
    // nothing is pending.
    for (let i = 0; i < 3; i++) {
      await s.settle();
      s.http.pending()[0]?.fail('abort');
    }
    // The pause takes the retry, which asks for the same supplier, past the duplicate window;
    // otherwise no new request would go out to be answered.
    await s.settle(3000);
    expect(loading()).toBe(true);
    await s.click(s.button('supplier', '重新加载'));
    s.http.last(DETAIL).respond({ isOk: true, data: S1 });
    await s.settle();
    expect(header()).toBe('华东建材有限公司');
    expect(loading()).toBe(false);
  });
});
