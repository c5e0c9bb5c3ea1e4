/*
 * Tests the payment service against a mocked cashier, without drawing the cashier sheet. The cases
 * cover which providers are offered, how long that answer is remembered, and which orders are
 * turned away before anything is confirmed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SandboxCashier } from '../types';
import { createWebPayment } from './payment';

function cashier(providers: () => Promise<string[]>): SandboxCashier {
  return { providers: vi.fn(providers), confirm: vi.fn(async () => null), cancel: vi.fn(async () => undefined) };
}

describe('web payment service', () => {
  // A failed ask has to look the same as a sandbox that is off: an empty list, not a rejection.
  it.each([
    ['the sandbox on', async () => ['alipay', 'wxpay'], ['alipay', 'wxpay']],
    ['the sandbox off', async () => [], []],
    ['no answer', async () => Promise.reject(new Error('offline')), []],
  ])('offers the service’s providers with %s', async (_, providers, offered) => {
    const c = cashier(providers);
    const p = createWebPayment(c);
    expect(await p.providers()).toEqual(offered);
    expect(c.providers).toHaveBeenCalledTimes(1);
  });

  it('asks once while it has an answer, and again after a failed ask', async () => {
    const c = cashier(async () => ['alipay']);
    // Only the first ask fails. Its empty answer is not kept, so the second call asks again, and
    // the third is served from memory: three calls, two asks.
    vi.mocked(c.providers).mockRejectedValueOnce(new Error('offline'));
    const p = createWebPayment(c);
    expect(await p.providers()).toEqual([]);
    expect(await p.providers()).toEqual(['alipay']);
    expect(await p.providers()).toEqual(['alipay']);
    expect(c.providers).toHaveBeenCalledTimes(2);
  });

  it('pays only sandbox orders of the provider asked for', async () => {
    const c = cashier(async () => ['alipay']);
    const p = createWebPayment(c);
    await expect(p.pay('alipay', { appid: 'x' })).rejects.toThrow();
    // A complete sandbox order, refused only because its provider "alipay" differs from the ''
    // asked for.
    await expect(p.pay('', { sandbox: 1, provider: 'alipay', trade_no: 'T', ticket: 'k', amount: '1.00' })).rejects.toThrow();
    expect(c.confirm).not.toHaveBeenCalled();
  });
});
