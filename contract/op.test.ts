/*
 * Feeds raw string records, shaped like a request body, to `parseFields` and compares the whole
 * result: either the typed value or the one refusal text. The declarations passed in are small
 * ones built here with the real field builders. Answers are tested the other way round, by
 * building a schema with `answerSchema` and asking valibot whether a sample fits. The last group
 * calls the money and time helpers directly. The declarations and the `good` sample are shared
 * between cases and not modified, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { anyId, byField, code, id, idList, int, money, oneOf, pageSize, pictureList, record, start, str, text } from './fields';
import { answerSchema, bare, get, post } from './op';
import { parseFields } from './parse';
import { beijingTime, fenText, parseYuan, toFen } from './rules';
import { beijingByIntl, FIXED_BEIJING_FROM } from './time';

/**
 * The order of the fields matters, since the refusal tests expect `name` to answer before `phone`,
 * then `count`, then `kind`. The last two may be left out and then read as 1 and ''.
 */
const form = post('demo/form', {
  fields: {
    name: text({ required: '请输入姓名', max: [6, '姓名长度不能超过6位'] }),
    phone: text({ required: '请输入手机号码', pattern: [/^1\d{10}$/, '请输入正确的手机号码'] }),
    count: int('数量', { min: 1, max: 99, default: 1 }),
    kind: oneOf(['a', 'b'], '类型不正确'),
  },
});

describe('request fields', () => {
  // Each row keeps the earlier fields valid so that the refusal comes from the field under test.
  // Blanks count as missing, seven characters break the limit of six, and `count` separates a
  // malformed number ('1.5') from one outside 1 to 99 ('100').
  it.each([
    [{}, '请输入姓名'],
    [{ name: '  ' }, '请输入姓名'],
    [{ name: '一二三四五六七' }, '姓名长度不能超过6位'],
    // the first field that fails answers, even when later ones fail too
    [{ name: '张三', phone: '123', count: 'x' }, '请输入正确的手机号码'],
    [{ name: '张三', phone: '13800000001', count: '1.5' }, '数量格式不正确'],
    [{ name: '张三', phone: '13800000001', count: '100' }, '数量超出范围'],
    [{ name: '张三', phone: '13800000001', kind: 'c' }, '类型不正确'],
  ])('%j is refused with %s', (raw, msg) => {
    expect(parseFields(form, raw)).toEqual({ ok: false, msg });
  });

  it.each([
    ['a NUL', 'a\u0000b'],
    ['an escape', '\u001b[31m'],
    ['a right-to-left override', 'abc\u202egpj.exe'],
    ['a line break in a one-line field', '张\n三'],
    ['a zero-width space', '张\u200b三'],
    ['a zero-width joiner between letters', '张\u200d三'],
    ['a word joiner', '\u2060张三'],
    ['a byte-order mark', '张\ufeff三'],
    ['a line separator', '张\u2028三'],
    ['a paragraph separator', '张\u2029三'],
    ['a soft hyphen', '张\u00ad三'],
    ['a Hangul filler', '\u3164'],
    ['tag characters', '张三\u{e0061}\u{e0062}'],
    ['an interlinear annotation', '\ufff9张\ufffa三\ufffb'],
  ])('refuses %s in a text field', (_name, name) => {
    // `phone` is missing too, so this also pins that the character check on `name` answers first.
    // The text is the general one because `name` declares no label.
    expect(parseFields(form, { name })).toEqual({ ok: false, msg: '输入内容包含不支持的字符' });
  });

  it('keeps emoji, a joined one and one with a variation selector', () => {
    // The joiner U+200D is refused between letters above but must pass between two emoji, so it
    // can't simply be banned. `toMatchObject` leaves room for the defaults of `count` and `kind`.
    for (const name of ['小王😀', '👨\u200d🔧', '❤\ufe0f', '👍🏽']) expect(parseFields(form, { name, phone: '13800000001' })).toMatchObject({ ok: true, value: { name } });
  });

  it('keeps line breaks where a field is multi-line', () => {
    const note = post('demo/note', { fields: { note: str('备注', { multiline: true }) } });
    // The pair \r\n comes back as sent, not turned into \n.
    expect(parseFields(note, { note: '第一行\r\n第二行' })).toEqual({ ok: true, value: { note: '第一行\r\n第二行' } });
    expect(parseFields(note, { note: '\u202e' })).toEqual({ ok: false, msg: '备注包含不支持的字符' });
    expect(parseFields(note, { note: '第一行\u2028第二行' })).toEqual({ ok: false, msg: '备注包含不支持的字符' });
  });

  it('decodes the fields it declares, trims texts, applies defaults and drops the rest', () => {
    expect(parseFields(form, { name: ' 张三 ', phone: '13800000001', user_id: '7' })).toEqual({
      ok: true,
      value: { name: '张三', phone: '13800000001', count: 1, kind: '' },
    });
  });

  it('reads ids, lists and page windows', () => {
    const op = post('demo/ids', { fields: { goods_id: id('商品'), cat: anyId('分类'), ids: idList('请选择商品'), start: start(), page_size: pageSize(), label: str('备注', { max: 3 }) } });
    // '1, 2,2' loses its blank and its duplicate, a `page_size` of 500 is lowered to 50 instead of
    // refused, and '0' for `cat` reads as null.
    expect(parseFields(op, { goods_id: '3', cat: '0', ids: '1, 2,2', page_size: '500' })).toEqual({
      ok: true,
      value: { goods_id: 3, cat: null, ids: [1, 2], start: 0, page_size: 50, label: '' },
    });
    expect(parseFields(op, { goods_id: '0', ids: '1' })).toEqual({ ok: false, msg: '商品超出范围' });
    expect(parseFields(op, { goods_id: '1', ids: '1,x' })).toEqual({ ok: false, msg: '请选择商品' });
    // more ids than one statement may bind is a refusal, not a fault
    const many = Array.from({ length: 40_000 }, (_, i) => i + 1).join(',');
    // The 40,000 ids are all different, so dropping duplicates can't bring the list under the
    // limit.
    expect(parseFields(op, { goods_id: '1', ids: many })).toEqual({ ok: false, msg: '请选择商品' });
    expect(parseFields(op, { goods_id: '1', ids: '1', start: '-1' })).toEqual({ ok: false, msg: '起始位置超出范围' });
    expect(parseFields(op, { goods_id: '1', ids: '1', label: '四个字呀' })).toEqual({ ok: false, msg: '备注不能超过3个字' });
  });
});

describe('field kinds', () => {
  const PIC = /^p\d$/;
  // `kind` stands before `ids` because `byField` chooses the rule by the value of a field declared
  // earlier.
  const op = post('demo/kinds', {
    fields: {
      kind: code([1, 3], '类型不正确', { required: '请选择类型' }),
      amount: money({ invalid: '金额不正确', positive: true }),
      ids: byField('kind', { 3: idList('请选择店铺', '店铺格式不正确') }, idList('请选择商品', '商品格式不正确')),
      pics: pictureList(2, PIC),
      tiles: pictureList(2, PIC, { separator: ';', required: '请上传图片' }),
      say: record(v.object({ type: v.literal('say'), content: v.string() }), text(), '消息格式不正确'),
    },
  });
  const good = { kind: '1', ids: '1', tiles: 'p1', say: '{"type":"say","content":"你好"}' };

  it('reads numeric codes, amounts, id lists, picture lists and records', () => {
    // Kind 3 selects the shop rule for `ids`, where '3, ,5,3' skips the blank entry and the
    // repeat. The amount 12.5 yuan becomes 1250 fen.
    expect(parseFields(op, { ...good, kind: '3', amount: '12.5', ids: '3, ,5,3', pics: 'p1, p2', tiles: 'p1;p2' })).toEqual({
      ok: true,
      value: { kind: 3, amount: 1250, ids: [3, 5], pics: ['p1', 'p2'], tiles: ['p1', 'p2'], say: { type: 'say', content: '你好' } },
    });
    // An amount left out is null, not 0, so callers can tell the two apart.
    expect(parseFields(op, good)).toMatchObject({ ok: true, value: { kind: 1, amount: null, pics: [] } });
  });

  // Codes match as text, so '01' is not 1. A list of blanks counts as missing, while '1,x' is
  // malformed. Repeated pictures are refused, though repeated ids are merely dropped.
  it.each([
    [{ kind: '' }, '请选择类型'],
    [{ kind: '2' }, '类型不正确'],
    [{ kind: '01' }, '类型不正确'],
    [{ amount: '0' }, '金额不正确'],
    [{ amount: '1.234' }, '金额不正确'],
    [{ amount: '-1' }, '金额不正确'],
    // the rule of ids follows what kind says
    [{ ids: ' , ' }, '请选择商品'],
    [{ ids: '1,x' }, '商品格式不正确'],
    [{ kind: '3', ids: '' }, '请选择店铺'],
    [{ kind: '3', ids: '0' }, '店铺格式不正确'],
    [{ pics: 'p1,p2,p3' }, '最多上传2张图片'],
    [{ pics: 'p1,p1' }, '图片地址不正确，请重新上传'],
    [{ pics: 'p1;p2' }, '图片地址不正确，请重新上传'],
    [{ tiles: '' }, '请上传图片'],
    [{ say: '{"type":"say"' }, '消息格式不正确'],
    [{ say: '{"type":"ping","content":""}' }, '消息格式不正确'],
  ])('refuses %o', (over, msg) => {
    // `over` is spread last so that it replaces the valid value.
    expect(parseFields(op, { ...good, ...over })).toEqual({ ok: false, msg });
  });
});

describe('answers', () => {
  it('checks the envelope, its data and the members beside it', () => {
    const op = get('demo/list', { data: v.array(v.object({ id: v.number() })), extra: { count: v.number() } });
    const schema = answerSchema(op);
    expect(v.is(schema, { code: 1, msg: 'ok', data: [{ id: 1 }], count: 1 })).toBe(true);
    expect(v.is(schema, { code: 1, msg: 'ok', data: {}, count: 1 })).toBe(false);
    // Members declared in `extra` are required: without `count` the answer doesn't fit.
    expect(v.is(schema, { code: 1, msg: 'ok', data: [] })).toBe(false);
    expect(op.method).toBe('GET');
    // The declaration never sets `readOnly`; `get` supplies true, which a spec could override.
    expect(op.readOnly).toBe(true);
  });

  it('holds a bare answer to its own shape', () => {
    const op = bare('demo/trace', { schema: v.object({ State: v.string() }) });
    expect(v.is(answerSchema(op), { State: '3' })).toBe(true);
    // The envelope fails because `State` is absent, not because of its additional members.
    expect(v.is(answerSchema(op), { code: 1, msg: '', data: null })).toBe(false);
  });
});

describe('shared rules', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123456, '1234.56'],
  ])('fen %i reads %s', (fen, textOf) => expect(fenText(fen)).toBe(textOf));

  it('reads yuan texts in fen', () => {
    expect([parseYuan('12'), parseYuan('12.5'), parseYuan('0.01'), parseYuan('1.234'), parseYuan('-1')]).toEqual([1200, 1250, 1, null, null]);
    // Binary floating point makes 0.1 * 3 slightly more than 0.3 and 1.005 * 100 slightly less
    // than 100.5, so plain multiplying and rounding would give 100 for the last one. Unlike
    // `parseYuan`, `toFen` rounds a third decimal.
    expect([toFen('30.1'), toFen(0.1 * 3), toFen(''), toFen('1.005')]).toEqual([3010, 30, 0, 101]);
  });

  it('writes Beijing time whatever the machine zone', () => {
    const ms = Date.parse('2026-06-01T16:05:09Z');
    // Eight hours after 16:05 UTC is already the next day.
    expect(beijingTime(ms)).toBe('2026-06-02 00:05:09');
    expect(beijingTime(ms, 'minutes')).toBe('2026-06-02 00:05');
    expect(beijingTime(ms, 'digits')).toBe('20260602000509');
  });

  it("reads Beijing time off a fixed UTC+8 exactly as the zone's tables do, across days, years and leap days", () => {
    // The dates sit on Beijing midnights: 16:00 UTC on 28 February 2000 is the start of the leap
    // day there. The 2038 one is the first second past a signed 32-bit counter, and the last has a
    // fraction of a millisecond.
    const moments = [
      FIXED_BEIJING_FROM,
      Date.parse('1999-12-31T15:59:59.999Z'),
      Date.parse('2000-02-28T16:00:00Z'),
      Date.parse('2024-02-29T15:59:59Z'),
      Date.parse('2026-12-31T16:00:00Z'),
      Date.parse('2038-01-19T03:14:08Z'),
      1_767_225_600_123.7,
    ];
    // 7919 shares no factor with 200, so the remainders visit all 200 steps once, in scattered
    // order; i = 1 gives 119, about 1.19e12 ms after the start. The spread covers some 63 years,
    // and being fixed, a failure repeats.
    for (let i = 0; i < 200; i++) moments.push(FIXED_BEIJING_FROM + Math.floor(((i * 7919) % 200) / 200 * 2_000_000_000_000) + i * 999);
    for (const ms of moments) {
      const [date, time] = beijingTime(ms).split(' ');
      // '2026-06-02 00:05:09' is rearranged to '02 06 2026 00 05 09' to match the order
      // `beijingByIntl` writes. The second argument names the failing moment.
      expect(`${date.split('-').reverse().join(' ')} ${time.split(':').join(' ')}`, String(ms)).toBe(beijingByIntl(ms));
    }
  });
});
