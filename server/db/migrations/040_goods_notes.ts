import type { SqliteDB as DB } from '../connection';

// The product page's texts: a per-goods "温馨提示" and the mall-wide guarantee lines and purchase
// notes (kept in meta so the operator can change them without a release).
export function up(db: DB): void {
  db.exec(`ALTER TABLE goods ADD COLUMN shopping_that TEXT NOT NULL DEFAULT ''`);
  const put = db.prepare('INSERT OR IGNORE INTO meta (key, value) VALUES (?, ?)');
  put.run('detail_shipping_view', '全国联保 · 48小时内发货');
  put.run('detail_safeguard', '正品保障 · 7天无理由退换');
  put.run(
    'detail_gs_content',
    [
      '<p><strong>价格说明</strong></p>',
      '<p>页面所示价格为商品在本商城的销售价，划线价为商品的厂商指导价或曾经展示过的销售价，仅供参考。</p>',
      '<p><strong>发货与签收</strong></p>',
      '<p>现货商品付款后48小时内发货，定制及大件商品以客服通知为准。签收前请当面检查外包装及商品，如有破损请拒收并联系客服。</p>',
      '<p><strong>安装服务</strong></p>',
      '<p>空调、新风、地暖等需安装的商品，由商家或当地服务网点预约上门安装，辅材费用以师傅现场报价为准。</p>',
      '<p><strong>售后保障</strong></p>',
      '<p>未安装、不影响二次销售的商品支持7天无理由退换；整机享受厂家全国联保，具体以厂家保修政策为准。</p>',
    ].join(''),
  );
}
