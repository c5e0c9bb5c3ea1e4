// One article by id: the fixed pages of the mall and any article the home screen links to.
import * as v from 'valibot';
import { id } from './fields';
import { post } from './op';

/** The fixed pages and their article ids. */
export const ARTICLE = { about: 1, agreement: 2, privacy: 39, release: 51 } as const;

export const NO_ARTICLE = '文章不存在';

/** content is markup: the client renders it only through its sanitising component. */
export const getArticleInfo = post('article/getArticleInfo', {
  readOnly: true,
  example: { id: ARTICLE.agreement },
  fields: { id: id('文章', NO_ARTICLE) },
  data: v.looseObject({ id: v.number(), title: v.string(), content: v.string(), add_time: v.number() }),
});
