import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPayment } from './payment';

const answer = (body: unknown) => vi.fn(async () => ({ json: async () => body }) as Response);

afterEach(() => vi.unstubAllGlobals());

describe('web payment service', () => {
  it.each([
    ['the sandbox on', answer({ code: 1, data: { providers: ['alipay', 'wxpay'] } }), ['alipay', 'wxpay']],
    ['the sandbox off', answer({ code: 1, data: { providers: [] } }), []],
    ['no answer', vi.fn(async () => Promise.reject(new Error('offline'))), []],
  ])('offers the service’s providers with %s', async (_, fetch, providers) => {
    vi.stubGlobal('fetch', fetch);
    const p = createWebPayment('http://mall.test/api/');
    expect(await p.providers()).toEqual(providers);
    expect(fetch).toHaveBeenCalledWith('http://mall.test/api/pay/getPayProviders');
  });

  it('pays only sandbox orders of the provider asked for', async () => {
    vi.stubGlobal('fetch', answer({ code: 1 }));
    const p = createWebPayment('http://mall.test/api/');
    await expect(p.pay('alipay', { appid: 'x' })).rejects.toThrow();
    await expect(p.pay('', { sandbox: 1, provider: 'alipay', trade_no: 'T', ticket: 'k', amount: '1.00' })).rejects.toThrow();
  });
});
