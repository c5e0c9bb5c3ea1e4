import { describe, expect, it } from 'vitest';
import { int, onScreen, text } from '../../contract/fields';
import { post } from '../../contract/op';
import * as wallet from '../../contract/user.wallet';
import { emptyRefusal, formRefusal } from './formCheck';

const op = post('demo/form', {
  fields: {
    name: text({ required: '请输入姓名', max: [6, '姓名长度不能超过6位'] }),
    code: text({ required: '请选择地区', pattern: [/^\d{6}$/, '请选择地区'] }),
    count: onScreen(int('数量', { required: '请输入数量', min: 1 }), { 请输入数量: '数量不能为空' }),
  },
});

describe('a form’s first refusal', () => {
  it.each([
    [{}, undefined, '请输入姓名'],
    [{ name: '一二三四五六七', code: 'x' }, undefined, '姓名长度不能超过6位'],
    [{ name: '张三', code: 'x' }, undefined, '请选择地区'],
    // a field left out of the check is the service's to judge
    [{ name: '张三', code: 'x', count: 2 }, ['name', 'count'], null],
    // null is sent as empty, a number as its text
    [{ name: '张三', count: null }, ['name', 'count'], '数量不能为空'],
    [{ name: '张三', count: 0 }, ['count'], '数量超出范围'],
  ] as const)('%j (checking %j) → %s', (values, names, want) => {
    expect(formRefusal(op, values as never, names as never)).toBe(want);
  });

  it('says a refusal in the screen’s words only where the field declares them', () => {
    const form = { account: '13800000002', money: '', desc: '午饭', confirm_no: 'a'.repeat(32), pay_pass: '123456' };
    expect(formRefusal(wallet.transfer, form, ['account', 'money', 'desc'])).toBe('请输入提现金额');
    expect(formRefusal(wallet.transfer, { ...form, money: '1.234' }, ['account', 'money', 'desc'])).toBe('请输入正确的转账金额');
  });
});

describe('the first empty field of a form', () => {
  it.each([
    // the screen's order, not the declaration's
    [{ name: '', code: '' }, ['code', 'name'], '请选择地区'],
    // a value that is there but wrong is the service's to judge
    [{ name: '一二三四五六七', code: '' }, ['name', 'code'], '请选择地区'],
    [{ name: ' ', code: '1' }, ['code', 'name'], '请输入姓名'],
    // in the screen's words where the field declares them; a list counts empty when it holds nothing
    [{ name: '张三', code: '1', count: null }, ['name', 'code', 'count'], '数量不能为空'],
    [{ name: '张三', code: '1' }, ['name', 'code'], null],
  ] as const)('%j (in the order %j) → %s', (values, names, want) => {
    expect(emptyRefusal(op, values as never, names as never)).toBe(want);
  });

  it('skips an empty field that the declaration lets be empty', () => {
    expect(emptyRefusal(wallet.transfer, { confirm_no: '', desc: '' }, ['confirm_no', 'desc'])).toBe('请输入备注内容');
  });
});
