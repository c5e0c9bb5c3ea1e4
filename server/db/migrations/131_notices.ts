import type { SqliteDB as DB } from '../connection';

// Notices: a short summary beside the full text, and the order a notice is about. Order notices are
// written by the database itself whenever an order is paid, shipped (a service: started) or
// refunded, so every path that moves an order tells its buyer, in the transaction that moved it.
const NOW_MS = `CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER)`;
const YUAN = (col: string) => `printf('%d.%02d', ${col} / 100, ${col} % 100)`;

export function up(db: DB): void {
  db.exec(`
    ALTER TABLE user_messages ADD COLUMN introduce TEXT NOT NULL DEFAULT '';
    ALTER TABLE user_messages ADD COLUMN order_id INTEGER REFERENCES orders(id);
    CREATE INDEX user_messages_list ON user_messages(user_id, kind, id);

    CREATE TRIGGER orders_notice_paid AFTER UPDATE OF status ON orders
    WHEN NEW.status = 1 AND OLD.status = 0
    BEGIN
      INSERT INTO user_messages (user_id, kind, title, introduce, content, order_id, created_at)
      VALUES (
        NEW.user_id, 'order', '订单支付成功', '订单' || NEW.order_sn || '已支付成功',
        '您的订单' || NEW.order_sn || '已支付成功，实付¥' || ${YUAN('NEW.order_amount_fen')} || '，' ||
          CASE NEW.type WHEN 1 THEN '服务网点将尽快与您确认上门时间。' ELSE '商家将尽快为您发货。' END,
        NEW.id, COALESCE(NEW.paid_at, ${NOW_MS})
      );
    END;

    CREATE TRIGGER orders_notice_shipped AFTER UPDATE OF status ON orders
    WHEN NEW.status = 2 AND OLD.status = 1
    BEGIN
      INSERT INTO user_messages (user_id, kind, title, introduce, content, order_id, created_at)
      VALUES (
        NEW.user_id, 'order',
        CASE NEW.type WHEN 1 THEN '服务已开始' ELSE '订单已发货' END,
        CASE NEW.type WHEN 1 THEN '订单' || NEW.order_sn || '的服务已开始' ELSE '订单' || NEW.order_sn || '已发货' END,
        CASE NEW.type
          WHEN 1 THEN '您预约的服务（订单' || NEW.order_sn || '）已开始，师傅正在为您服务。'
          ELSE '您的订单' || NEW.order_sn || '已由' || COALESCE(NULLIF(NEW.shipping_name, ''), '快递') || '发出' ||
            CASE WHEN NEW.express_sn <> '' THEN '，运单号' || NEW.express_sn ELSE '' END || '，请注意查收。'
        END,
        NEW.id, COALESCE(NEW.shipped_at, ${NOW_MS})
      );
    END;

    CREATE TRIGGER orders_notice_refunded AFTER UPDATE OF status ON orders
    WHEN NEW.status = 7 AND OLD.status <> 7
    BEGIN
      INSERT INTO user_messages (user_id, kind, title, introduce, content, order_id, created_at)
      VALUES (
        NEW.user_id, 'order', '退款成功', '订单' || NEW.order_sn || '已退款',
        '您的订单' || NEW.order_sn || '已退款成功，¥' || ${YUAN('NEW.order_amount_fen')} || '已原路退回，请注意查收。',
        NEW.id, ${NOW_MS}
      );
    END;
  `);
}
