/*
 * Runs checkBackend against two servers listening on local ports: the project's own service, which
 * must give no shortfall, and a Fastify stub that answers everything with the same success body.
 * The second case tests the checker itself, since one that reported nothing would also pass the
 * first.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../server/testing/service';
import { checkBackend } from './contract-check';

describe('the contract check', () => {
  let s: TestService;
  let url: string;
  beforeAll(async () => {
    s = await testService();
    url = await s.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => s.close());

  it('finds nothing short in the reference service', async () => {
    expect(await checkBackend(url)).toEqual([]);
  });

  it('fails a backend that answers success to everything', async () => {
    const fake = Fastify();
    // The wildcard parser drops the body and lets the form posts reach the route; Fastify would
    // otherwise refuse their content type.
    fake.addContentTypeParser('*', (_req, _body, done) => done(null));
    fake.all('/*', async () => ({ code: 1, data: {} }));
    const fakeUrl = await fake.listen({ port: 0, host: '127.0.0.1' });
    try {
      const short = await checkBackend(fakeUrl);
      const ops = new Set(short.map((x) => x.op));
      // no login is refused, no required field is asked for, and the answers have none of their members
      expect(ops).toContain('user/loginByPwd');
      expect(ops).toContain('goods_category/judgeService');
      expect(short.find((x) => x.op === 'goods_category/getCategoryList')?.problem).toMatch(/answer shape|not an envelope/);
    } finally {
      await fake.close();
    }
  });
});
