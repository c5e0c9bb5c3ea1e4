// The news ticker of the home screen.
import * as ops from '../../../contract/article';
import { handle } from '../../dispatch';
import { tickerArticles } from '../../domain/home';
import { ok } from '../../envelope';

export default [handle(ops.getArticleList, async ({ category_id }, { db }) => ok({ list: await tickerArticles(db, category_id) }, '获取成功'))];
