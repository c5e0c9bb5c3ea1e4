// The article screens (the fixed pages and an article by id): one server article, its pictures
// kept to the width of the text column, shown through the sanitising rich-text component.
import { reactive } from 'vue';
import { getArticleInfo } from '../../contract/article.pages';
import type { AppContext } from '../core/app';

/** Every picture gets a style that keeps it within the column, its height following its width. */
export function fitImages(html: string): string {
  return html.replace(/<img\b/gi, '<img style="max-width:100%;height:auto;display:block"');
}

/** A model for the screen of one fixed article, or (without an id) of the article in the query's `id`. */
export function articlePage(fixedId?: number) {
  return (app: AppContext) => {
    const state = reactive({ content: '', title: '' });
    return {
      state,
      async onLoad(query: Record<string, string>) {
        const id = fixedId ?? Number(query.id);
        if (!Number.isSafeInteger(id) || id <= 0) return;
        const { ok, res } = await app.request(getArticleInfo, { id }, { refusal: false, network: false });
        if (!ok || !res.data) return;
        state.title = res.data.title;
        state.content = fitImages(res.data.content);
      },
    };
  };
}
