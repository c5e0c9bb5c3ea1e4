// Share codes for goods and the goods' QR-code picture.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Controller, OpContext } from '../dispatch';
import { NEED_LOGIN } from '../dispatch';
import { ok, refuse } from '../envelope';
import { goodsById } from '../catalogue';

// This operation answers 0 for success, so its refusals need a code of their own.
const SHARE_REFUSED = -1;
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE_LENGTH = 11;

function newCode(): string {
  // 11 symbols of 56 ≈ 64 bits; the modulo bias of 256 % 56 is irrelevant for an unguessable handle.
  const bytes = randomBytes(CODE_LENGTH);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return out;
}

function origin(ctx: OpContext): string {
  return `${ctx.req.protocol}://${ctx.req.host}`;
}

/**
 * Both the share code's answer and the QR picture use this link; user_id carries the user who
 * shares.
 */
function detailLink(ctx: OpContext, goodsId: number, userId: number): string {
  return `${origin(ctx)}/pages/good/detail?id=${goodsId}&user_id=${userId}&flow_type=share`;
}

export default {
  createTaoKouLing: {
    handler(ctx) {
      // The login is tested here, without `auth: true`, so that this refusal also carries
      // SHARE_REFUSED.
      if (!ctx.user) refuse(NEED_LOGIN, SHARE_REFUSED);
      const raw = ctx.fields.goods_id ?? '';
      // Read from the raw fields so that a malformed id gets the -1 refusal too: "12a" becomes 0,
      // skips the lookup and is answered like unknown goods.
      const goodsId = /^\d{1,12}$/.test(raw.trim()) ? Number(raw) : 0;
      const goods = goodsId ? goodsById(ctx.db, goodsId) : undefined;
      if (!goods) refuse('商品不存在或已下架', SHARE_REFUSED);
      const user = ctx.user!;
      const insert = ctx.db.prepare('INSERT OR IGNORE INTO share_codes (code, goods_id, user_id, created_at) VALUES (?, ?, ?, ?)');
      let code = newCode();
      // An ignored insert reports 0 changes; a new code is then drawn until a row is really
      // stored, so the code answered below is one that exists in the table.
      while (insert.run(code, goods.id, user.id, ctx.now()).changes === 0) code = newCode();
      return { code: 0, msg: '口令已生成', data: { taopassword: code, link: detailLink(ctx, goods.id, user.id), goods_id: goods.id } };
    },
  },

  getTaoKouLink: {
    handler(ctx) {
      const code = ctx.str('taopassword', { max: 64 });
      if (!code) refuse('口令不正确');
      const row = ctx.db.prepare('SELECT goods_id, user_id FROM share_codes WHERE code = ?').get(code) as { goods_id: number; user_id: number | null } | undefined;
      if (!row) refuse('口令不存在或已失效');
      // The goods are looked up again because they may have gone off sale since the code was made.
      if (!goodsById(ctx.db, row.goods_id)) refuse('商品不存在或已下架');
      // A code without a user is answered with user_id 0.
      return ok({ goods_id: row.goods_id, user_id: row.user_id ?? 0 }, '获取成功');
    },
  },

  share_qrcode: {
    auth: true,
    async handler(ctx) {
      const me = ctx.me();
      const goods = goodsById(ctx.db, ctx.id('goods_id', '商品'));
      if (!goods) refuse('商品不存在或已下架');
      // Named by numbers only, so no request text reaches the file system.
      const rel = `/static/qrcode/goods_${goods.id}_${me.id}.png`;
      // rel starts with a slash. path.join still keeps it under dataDir, whereas path.resolve
      // would drop dataDir and start at the root.
      const file = path.join(ctx.settings.dataDir, rel);
      // One picture per goods and user, drawn on the first request and reused afterwards. A change
      // to detailLink or to the drawing options therefore does not reach pictures already written.
      if (!existsSync(file)) {
        mkdirSync(path.dirname(file), { recursive: true });
        const png = await QRCode.toBuffer(detailLink(ctx, goods.id, me.id), { type: 'png', width: 360, margin: 1, errorCorrectionLevel: 'M' });
        writeFileSync(file, png);
      }
      return ok(rel, '获取成功');
    },
  },
} satisfies Controller;
