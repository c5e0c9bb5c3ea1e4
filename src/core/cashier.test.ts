/*
 * Runs the sandbox cashier against a scripted backend: a test sets the answer for an operation,
 * calls it, and compares the result or the fields the backend received. The cashier turns service
 * answers into plain values, a provider list or a refusal text, but lets a failed connection
 * reject.
 */
import { describe, expect, it } from 'vitest';
import { sandboxCashier } from './cashier';
import { testApp } from './testing';

/**
 * The "&" in the ticket shows that the value arrives whole and does not split the form body.
 */
const trade = { trade_no: 'T1', ticket: 'k&1' };

describe('sandbox cashier operations', () => {
  // Only code 1 together with a real array yields providers; the other answers end as an empty
  // list.
  it.each([
    ['the sandbox on', { code: 1, data: { providers: ['alipay', 'wxpay'] } }, ['alipay', 'wxpay']],
    ['the sandbox off', { code: 1, data: { providers: [] } }, []],
    ['a refusal', { code: 0, msg: '接口不存在' }, []],
    ['an answer without a list', { code: 1, data: null }, []],
  ])('offers the providers of the service with %s', async (_, answer, providers) => {
    const t = testApp();
    t.backend.on('pay/getPayProviders', answer);
    expect(await sandboxCashier(() => t.app.api).providers()).toEqual(providers);
  });

  // null means paid and a string is the reason to show; an empty reason falls back to the general
  // text.
  it.each([
    ['a paid trade', { code: 1, msg: '支付成功' }, null],
    ['a refusal with its reason', { code: 0, msg: '订单已超时' }, '订单已超时'],
    ['a refusal without one', { code: 0, msg: '' }, '支付失败'],
  ])('confirms %s', async (_, answer, said) => {
    const t = testApp();
    t.backend.on('pay/sandboxConfirm', answer);
    expect(await sandboxCashier(() => t.app.api).confirm(trade)).toBe(said);
    expect(t.backend.last('pay/sandboxConfirm')!.fields).toEqual(trade);
  });

  it('rejects when no answer came, so the cashier can say the network failed', async () => {
    const t = testApp();
    // An Error as the answer stands for a lost connection, which confirm does not catch.
    t.backend.on('pay/sandboxConfirm', new Error('offline'));
    await expect(sandboxCashier(() => t.app.api).confirm(trade)).rejects.toThrow();
  });

  it('cancels the trade it was given', async () => {
    const t = testApp();
    t.backend.on('pay/sandboxCancel', { code: 1 });
    await sandboxCashier(() => t.app.api).cancel(trade);
    expect(t.backend.last('pay/sandboxCancel')!.fields).toEqual(trade);
  });
});
