// One article by id.
import * as ops from '../../../contract/article.pages';
import { handle } from '../../dispatch';
import { articleById } from '../../domain/articles';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.getArticleInfo, async ({ id }, ctx) => {
    const a = await articleById(ctx.db, id);
    // An unknown id is refused here, so the success answer below carries an article and not an
    // empty result.
    if (!a) refuse(ops.NO_ARTICLE);
    return ok(a, '获取成功');
  }),
];
