/*
 * Answers the logged-in user's own profile, and the app's version with the facts about its update
 * package. The version data lives in key-value rows of the meta table, which packageFacts takes
 * together with the settings.
 */
import type { Controller } from '../dispatch';
import { ok } from '../envelope';
import { userinfo } from '../users';
import { packageFacts } from './_update_package';

/**
 * A key without a row reads as an empty string, which lets getSystemVersion fall back to its
 * default version.
 */
const meta = (ctx: { db: import('../db/connection').DB }, key: string): string =>
  (ctx.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value ?? '';

export default {
  getUserInfo: {
    auth: true,
    handler(ctx) {
      const u = ctx.me();
      const bouns = { total_sales: '0.00', total_order: 0, yesterday_order: 0, yesterday_bouns: '0.00', yesterday_sales: '0.00' };
      return ok({ userinfo: userinfo(u), bouns }, '获取成功');
    },
  },
  getSystemVersion: {
    handler(ctx) {
      const pkg = meta(ctx, 'app_package');
      const facts = packageFacts(ctx.settings, pkg, { sha256: meta(ctx, 'app_package_sha256'), signature: meta(ctx, 'app_package_signature') });
      return ok(
        {
          version: meta(ctx, 'app_version') || '1.0.6',
          is_update_apk: pkg,
          sha256: facts.sha256,
          signature: facts.signature,
        },
        '获取成功',
      );
    },
  },
} satisfies Controller;
