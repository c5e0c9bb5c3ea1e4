// Search: shop suggestions, the goods matching a keyword, and clearing the history.
import * as ops from '../../../contract/goods.search';
import { handle } from '../../dispatch';
import { clearHistory, recordSearch, searchPage, shopSuggestions } from '../../domain/search';
import { ok, refuseEmptyFirstPage } from '../../envelope';

export default [
  handle(ops.searchShop, async ({ keywords }, { db }) => {
    const list = await shopSuggestions(db, keywords);
    return ok(list, '获取成功', { list });
  }),

  handle(ops.searchKeyWords, async ({ keywords, start, page_size, shop_id }, ctx) => {
    const answer = await searchPage(ctx.db, keywords, shop_id, start, page_size, (page) => {
      refuseEmptyFirstPage(start, page.list);
      return ok(page, '获取成功');
    });
    // Only a new search counts, not the pages that follow it; one that found nothing is refused and changes nothing.
    if (ctx.user && start === 0) await recordSearch(ctx.db, ctx.user.id, keywords, ctx.now());
    return answer;
  }),

  handle(ops.delKeyWords, async (_f, ctx) => {
    await clearHistory(ctx.db, ctx.me().id);
    return ok(null, '删除成功');
  }),
];
