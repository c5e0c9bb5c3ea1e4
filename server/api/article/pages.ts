// One article by id.
import * as ops from '../../../contract/article.pages';
import { handle } from '../../dispatch';
import { articleById } from '../../domain/articles';
import { ok, refuse } from '../../envelope';

export default [
  handle(ops.getArticleInfo, ({ id }, ctx) => {
    const a = articleById(ctx.db, id);
    if (!a) refuse(ops.NO_ARTICLE);
    return ok(a, '获取成功');
  }),
];
