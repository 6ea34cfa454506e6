/*
 * Runs the delivery note operations against the seeded notes, as buyers and as supplier accounts,
 * and checks both the answers and the status left in the database. Every test starts its own
 * server with buyer01 signed in and closes it afterwards. A test usually picks a note by status
 * with `notesIn`, acts on it over HTTP and reads the result with `stateOf`. Signing also needs a
 * code, which is requested first and then taken from the outbox by `lastCode`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type Session, type TestServer } from '../../testing';
import { encodePng, MAX_SIGNATURE_BYTES } from './png';
import { checkersOf } from './rules';

const OMS = '/oms/app/oms/check';
type Row = Record<string, string>;

let t: TestServer;
let buyer: Session;
beforeEach(async () => {
  t = await testServer();
  buyer = await t.signIn('buyer01');
});
afterEach(async () => {
  await t.close();
});

/**
 * Newest first. `checkers` is compared with the whole stored text, so "EMP001" finds notes with
 * that one checker and not those of "EMP001,EMP007". Null switches the filter off; the value is
 * bound twice because the query has two placeholders for it.
 */
function notesIn(state: string, checkers?: string): Row[] {
  return t.app.kq.db
    .prepare(
      `SELECT * FROM checks WHERE checkstate = ? AND (? IS NULL OR checkmemberid = ?) ORDER BY created_at DESC`,
    )
    .all(state, checkers ?? null, checkers ?? null) as Row[];
}

/**
 * Reads the table directly, so a status check does not depend on the operations under test. It
 * throws for a note that is gone, which is why the delete test looks through `notesIn` instead.
 */
function stateOf(checkid: string): string {
  return (t.app.kq.db.prepare('SELECT checkstate FROM checks WHERE checkid = ?').get(checkid) as Row)
    .checkstate;
}

/**
 * Four bytes for each pixel, so the default picture is encoded from 300 × 150 × 4 = 180,000 bytes.
 */
const pngUrl = (w = 300, h = 150) =>
  `data:image/png;base64,${encodePng(w, h, new Uint8Array(w * h * 4)).toString('base64')}`;

/**
 * Takes the last message sent, so it has to be called right after `sendCaptcha.do`.
 */
async function lastCode(): Promise<string> {
  const outbox = (await t.app.inject({ url: '/dev/outbox' })).json() as { data: Array<{ text: string }> };
  return /\d{6}/.exec(outbox.data.at(-1)!.text)![0];
}

const signing = (data: string) => JSON.stringify({ content: '同意', isagree: '1', remark: '', data });

describe('note lists', () => {
  it('pages one order’s notes in every status, ended by the marker, to the buyer and the supplier', async () => {
    // This order must hold more than ten notes, spread over the statuses below, or the second page
    // would have nothing to show.
    const orderid = notesIn('8')[0].orderid;
    const answer = await t.post(`${OMS}/findPageByOrderId.do`, { pageNo: '1', orderId: orderid }, buyer);
    const first = answer.data as Row[];
    expect(first).toHaveLength(10);
    const second = (await t.post(`${OMS}/findPageByOrderId.do`, { pageNo: '2', orderId: orderid }, buyer))
      .data as Row[];
    // The marker is a row of its own after the last note. It has no `checkstate`, so it adds only
    // `undefined` to the set built next.
    expect(second.at(-1)).toEqual({ checkid: '-1' });
    const states = new Set([...first, ...second].map((r) => r.checkstate));
    for (const s of ['1', '2', '10', '3', '5', '6', '7', '8']) expect(states).toContain(s);
    const seller = await t.signIn('sales01');
    expect(
      (await t.post(`${OMS}/findPageByOrderId.do`, { pageNo: '1', orderId: orderid }, seller)).isOk,
    ).toBe(true);
    // An unknown order is refused, not answered with an empty list.
    expect(
      await t.post(`${OMS}/findPageByOrderId.do`, { pageNo: '1', orderId: 'ORD999999' }, buyer),
    ).toMatchObject({ isOk: false });
  });

  it('refuses a request without its note id before anything runs', async () => {
    const answer = await t.post(`${OMS}/findById.do`, {}, buyer);
    expect(answer).toMatchObject({ isOk: false });
    expect(answer.errMsg).toContain('checkId');
  });
});

describe('returns', () => {
  it('hides the reason from the supplier until it signs for the return, once', async () => {
    // The seeded note has to carry two kinds of return, one already signed for and one not, since
    // both are looked up below.
    const note = notesIn('5')[0];
    const seller = await t.signIn('sales01');
    const list = async (who: Session) =>
      (await t.post(`${OMS}/findBackList.do`, { checkId: note.checkid }, who)).data as Row[];
    const before = await list(seller);
    const unsigned = before.find((r) => r.issgin !== '1')!;
    expect(unsigned.reson).toBe('');
    expect(before.find((r) => r.issgin === '1')!.reson).not.toBe('');
    expect((await list(buyer)).every((r) => r.reson !== '')).toBe(true);

    // Signing for a return is the supplier's step. The buyer's attempt must leave the row
    // unsigned, or the seller's call after it would be refused as a repeat.
    expect(await t.post(`${OMS}/backSign.do`, { backId: unsigned.backid }, buyer)).toMatchObject({
      isOk: false,
    });
    expect(await t.post(`${OMS}/backSign.do`, { backId: unsigned.backid }, seller)).toMatchObject({
      isOk: true,
    });
    const after = (await list(seller)).find((r) => r.backid === unsigned.backid)!;
    expect(after).toMatchObject({ issgin: '1', reson: '实际到货数量少于发货数量，请修改发货数量' });
    expect(await t.post(`${OMS}/backSign.do`, { backId: unsigned.backid }, seller)).toMatchObject({
      isOk: false,
      errMsg: '该退回记录已签收',
    });
  });

  it('gives an empty list for a note never returned', async () => {
    // Having no returns is a normal answer with an empty list, unlike a note the caller may not
    // read.
    const note = notesIn('8')[0];
    expect(await t.post(`${OMS}/findBackList.do`, { checkId: note.checkid }, buyer)).toMatchObject({
      isOk: true,
      data: [],
    });
  });

  it('lets a checker return a shipped note with a reason, and records it unsigned', async () => {
    const note = notesIn('2', 'EMP001')[0];
    // A reason of spaces only counts as empty. The refusal leaves the note shipped, so the same
    // note can be returned by the next call.
    expect(await t.post(`${OMS}/back.do`, { checkId: note.checkid, reason: '  ' }, buyer)).toMatchObject({
      isOk: false,
      errMsg: '退回原因不能为空',
    });
    expect(
      await t.post(`${OMS}/back.do`, { checkId: note.checkid, reason: '规格不符' }, buyer),
    ).toMatchObject({
      isOk: true,
    });
    expect(stateOf(note.checkid)).toBe('5');
    const rows = (await t.post(`${OMS}/findBackList.do`, { checkId: note.checkid }, buyer)).data as Row[];
    // The new return is expected at the top of the list, and unsigned, so its reason stays hidden
    // from the supplier for now.
    expect(rows[0]).toMatchObject({ backername: '王立新', reson: '规格不符', issgin: '0' });
  });
});

describe('acceptance of a shipped note', () => {
  it('runs arrival, quantities, countersigning with picture and code, and evaluation', async () => {
    // A note with EMP001 as its only checker lets buyer01 finish every step alone and makes
    // buyer02 a stranger to it.
    const { checkid } = notesIn('2', 'EMP001')[0];
    const other = await t.signIn('buyer02');
    expect(await t.post(`${OMS}/confirmarrival.do`, { checkid }, other)).toMatchObject({ isOk: false });
    // Quantities come after arrival; the note is still in "2" here.
    expect(
      await t.post(`${OMS}/confirmCount.do`, { checkId: checkid, detailIds: '', detailCounts: '' }, buyer),
    ).toMatchObject({
      isOk: false,
      errMsg: '当前状态下无法确认数量',
    });
    expect(await t.post(`${OMS}/confirmarrival.do`, { checkid }, buyer)).toMatchObject({ isOk: true });
    expect(await t.post(`${OMS}/confirmarrival.do`, { checkid }, buyer)).toMatchObject({ isOk: false });
    expect(stateOf(checkid)).toBe('10');

    const lines = (await t.post(`${OMS}/findDetailPage.do`, { pageNo: '1', checkId: checkid }, buyer))
      .data as Row[];
    const [a] = lines;
    // One case for each rule on a quantity: negative, not a number, empty, exponent notation,
    // seven decimal places, thirteen digits.
    for (const bad of ['-1', 'abc', '', '1e3', '0.0000001', '1234567890123'])
      expect(
        await t.post(
          `${OMS}/confirmCount.do`,
          { checkId: checkid, detailIds: a.checkdetailid, detailCounts: bad },
          buyer,
        ),
      ).toMatchObject({ isOk: false });
    expect(
      await t.post(
        `${OMS}/confirmCount.do`,
        { checkId: checkid, detailIds: 'CKD999999', detailCounts: '1' },
        buyer,
      ),
    ).toMatchObject({ isOk: false });
    // None of the refused requests moved the note on, so the valid count below still finds it in
    // "10".
    expect(stateOf(checkid)).toBe('10');
    expect(
      await t.post(
        `${OMS}/confirmCount.do`,
        { checkId: checkid, detailIds: a.checkdetailid, detailCounts: '7.5' },
        buyer,
      ),
    ).toMatchObject({ isOk: true });
    expect(stateOf(checkid)).toBe('3');
    const counted = (await t.post(`${OMS}/findDetailPage.do`, { pageNo: '1', checkId: checkid }, buyer))
      .data as Row[];
    expect(counted[0].checkquantity).toBe('7.5');

    expect(await t.post(`${OMS}/isSign.do`, { checkId: checkid }, buyer)).toMatchObject({
      isOk: true,
      isSign: false,
    });
    const sent = await t.post(`${OMS}/sendCaptcha.do`, { type: '1' }, buyer);
    // The answer shows four digits of the phone number, not the whole of it.
    expect(sent).toMatchObject({ isOk: true, mobile: expect.stringMatching(/^\d{4}$/) });
    const code = await lastCode();
    const sign = (fields: Row) => t.post(`${OMS}/sign.do`, { checkId: checkid, ...fields }, buyer);
    // Neither the wrong code nor the bad pictures below use up the real one: the same `code` is
    // still accepted afterwards.
    expect(await sign({ captcha: '000000', data: signing(pngUrl()) })).toMatchObject({ isOk: false });
    // In turn: another image type, a PNG label on data that decodes to just three bytes, and an
    // address that is no data URL.
    for (const bad of ['data:image/jpeg;base64,AAAA', 'data:image/png;base64,AAAA', 'javascript:alert(1)'])
      expect(await sign({ captcha: code, data: signing(bad) })).toMatchObject({
        isOk: false,
        errMsg: '签名图片无效',
      });
    expect(await sign({ captcha: code, data: signing(pngUrl()) })).toMatchObject({ isOk: true });
    expect(stateOf(checkid)).toBe('4');
    expect(await t.post(`${OMS}/isSign.do`, { checkId: checkid }, buyer)).toMatchObject({ isSign: true });
    // Signing twice is answered with "1" as the message, not with a sentence.
    expect(await sign({ captcha: code, data: signing(pngUrl()) })).toMatchObject({
      isOk: false,
      errMsg: '1',
    });

    // The 6 is what gets refused here; the next call passes with `scorefw` still at 0.
    expect(
      await t.post(
        `${OMS}/evals.do`,
        { checkId: checkid, score: '6', scorefw: '0', scorewl: '0', desc: '' },
        buyer,
      ),
    ).toMatchObject({ isOk: false });
    expect(
      await t.post(
        `${OMS}/evals.do`,
        { checkId: checkid, score: '5', scorefw: '0', scorewl: '3', desc: '好' },
        buyer,
      ),
    ).toMatchObject({ isOk: true });
    expect(stateOf(checkid)).toBe('9');
  });

  it('stays countersigning until every checker has signed', async () => {
    // 孙丽 has signed this one already; buyer01's signature completes it.
    const [waiting, signedByMe] = notesIn('3');
    // The two notes in "3" come back by creation time, which does not tell who signed which.
    // Looking for EMP001's signature puts the note buyer01 can still sign first.
    const mine = t.app.kq.db
      .prepare("SELECT 1 FROM check_signs WHERE checkid = ? AND employeeid = 'EMP001'")
      .get(waiting.checkid)
      ? [signedByMe, waiting]
      : [waiting, signedByMe];
    const [open, done] = mine;
    expect(await t.post(`${OMS}/isSign.do`, { checkId: done.checkid }, buyer)).toMatchObject({
      isSign: true,
    });
    await t.post(`${OMS}/sendCaptcha.do`, { type: '1' }, buyer);
    const answer = await t.post(
      `${OMS}/sign.do`,
      { checkId: open.checkid, captcha: await lastCode(), data: signing(pngUrl()) },
      buyer,
    );
    expect(answer).toMatchObject({ isOk: true });
    expect(stateOf(open.checkid)).toBe('4');
    // The note buyer01 had signed before still lacks the other checker, so it stays in "3".
    expect(stateOf(done.checkid)).toBe('3');
  });

  it('refuses a picture over the size limit', async () => {
    // Base64 turns 3 bytes into 4 characters, so the product is the length for a picture at the
    // limit and the extra 4 characters add 3 bytes. With a limit of 300 bytes that would be 400 +
    // 4 characters, or 303 bytes.
    const big = `data:image/png;base64,${'A'.repeat(Math.ceil(MAX_SIGNATURE_BYTES / 3) * 4 + 4)}`;
    const { checkid } = notesIn('3')[0];
    // A valid code is requested so that the refusal cannot come from the captcha.
    await t.post(`${OMS}/sendCaptcha.do`, { type: '1' }, buyer);
    const answer = await t.post(
      `${OMS}/sign.do`,
      { checkId: checkid, captcha: await lastCode(), data: signing(big) },
      buyer,
    );
    expect(answer.isOk).toBe(false);
  });
});

describe('stored signatures', () => {
  it('serves a stored picture as image/png only to those who may see it', async () => {
    const answer = await t.post('/oms/app/system/findDefaultSignData.do', { type: 'buyer' }, buyer);
    expect(answer.isOk).toBe(true);
    const path = String(answer.data);
    expect(path).toMatch(/^\/app\/system\/signImage\.do\?signId=/);
    // The picture is fetched with a plain GET, so the session travels in the query string.
    const query = (s: Session) =>
      new URLSearchParams({ _account: s.account, _token: s.token, _type: s.type, _time: '1' }).toString();
    const mine = await t.app.inject({ url: `/jc${path}&${query(buyer)}` });
    expect(mine.headers['content-type']).toBe('image/png');
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
    expect(mine.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // Without the session fields the same address gives a JSON refusal and no picture.
    expect((await t.app.inject({ url: `/jc${path}` })).json()).toMatchObject({ isOk: false });

    // A picture on no note the other buyer may see stays the owner's.
    t.app.kq.db
      .prepare(
        "INSERT INTO signatures (signid, ownertype, ownerid, png, created_at) VALUES ('SIGX', 'buyer', 'EMP001', ?, 0)",
      )
      .run(encodePng(1, 1, new Uint8Array(4)));
    const other = await t.signIn('buyer02');
    const own = `/jc/app/system/signImage.do?signId=SIGX`;
    expect((await t.app.inject({ url: `${own}&${query(buyer)}` })).headers['content-type']).toBe('image/png');
    expect((await t.app.inject({ url: `${own}&${query(other)}` })).json()).toMatchObject({ isOk: false });
    expect(await t.post('/oms/app/system/findDefaultSignData.do', { type: 'buyer' }, other)).toMatchObject({
      isOk: true,
      data: '',
    });
  });

  it('hands a seller a complete, expiring address', async () => {
    const seller = await t.signIn('seller01');
    const answer = await t.post('/oms/app/system/findDefaultSignData.do', { type: 'seller' }, seller);
    // `URL` without a base throws on a relative path, so this line also proves the address is
    // complete. The buyer's answer above is only a path.
    const url = new URL(String(answer.data));
    // Fetched without any session fields: the address alone gives access.
    const res = await t.app.inject({ url: url.pathname + url.search });
    expect(res.headers['content-type']).toBe('image/png');
    const forged = new URLSearchParams(url.search);
    // Changing the account in the address makes it invalid, so it cannot be turned into another
    // person's.
    forged.set('account', 'sales01');
    expect((await t.app.inject({ url: `${url.pathname}?${forged}` })).json()).toMatchObject({ isOk: false });
    // The address worked a moment ago; eleven minutes later it has expired.
    t.clock.now += 11 * 60_000;
    expect((await t.app.inject({ url: url.pathname + url.search })).json()).toMatchObject({ isOk: false });
  });
});

describe('delete', () => {
  it('lets only a salesman delete, and only a note being edited', async () => {
    const draft = notesIn('1')[0];
    const shipped = notesIn('2')[0];
    const contact = await t.signIn('contact01');
    const sales = await t.signIn('sales01');
    // The contact is refused for the role, although this draft is one a salesman may delete. The
    // next call has the right role but a note that has already left "1".
    expect(await t.post(`${OMS}/delete.do`, { checkId: draft.checkid }, contact)).toMatchObject({
      isOk: false,
      errMsg: '您不是业务员，无权操作',
    });
    expect(await t.post(`${OMS}/delete.do`, { checkId: shipped.checkid }, sales)).toMatchObject({
      isOk: false,
    });
    expect(await t.post(`${OMS}/delete.do`, { checkId: draft.checkid }, sales)).toMatchObject({ isOk: true });
    expect(notesIn('1').find((n) => n.checkid === draft.checkid)).toBeUndefined();
  });
});

describe('checkers', () => {
  // Spaces around an id are trimmed and the empty piece after a trailing comma is dropped, so "
  // EMP12 , EMP112," gives two ids.
  it.each([
    ['EMP001,EMP007', ['EMP001', 'EMP007']],
    [' EMP12 , EMP112,', ['EMP12', 'EMP112']],
    ['', []],
  ])('reads %j as whole ids', (text, ids) => {
    expect(checkersOf({ checkmemberid: text })).toEqual(ids);
    // "EMP1" is the beginning of both EMP12 and EMP112, so a search in the raw text would find it.
    // Comparing whole ids keeps one employee from passing as another's checker.
    expect(checkersOf({ checkmemberid: text }).includes('EMP1')).toBe(false);
  });
});
