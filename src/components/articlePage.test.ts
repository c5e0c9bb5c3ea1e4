/*
 * Opens the article model as a screen on a fake backend, then checks which id was asked for and
 * what reached the state. Loading is asynchronous, so the screen tests wait with `settle()` before
 * looking; `fitImages` is tested directly on strings.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../core/testing';
import { articlePage, fitImages } from './articlePage';

function open(fixed: number | undefined, query: Record<string, string>, answer: unknown = { code: 1, data: { id: 2, title: '用户注册协议', content: '<p>条款</p>', add_time: 1 } }) {
  const t = testApp();
  t.backend.on('article/getArticleInfo', answer);
  const { screen } = openScreen(t, 'pages/user/xieyi', articlePage(fixed), query);
  return { t, s: screen.state };
}

describe('article screens', () => {
  it('a fixed page shows its own article whatever query it was opened with', async () => {
    // If the query won over the fixed id, the request would carry 7 instead of 2.
    const { t, s } = open(2, { artId: '40', type: 'gg', id: '7' });
    await settle();
    expect(t.backend.last('article/getArticleInfo')!.fields).toEqual({ id: '2' });
    expect(s.content).toBe('<p>条款</p>');
  });

  it('the article-by-id screen shows the article of its query', async () => {
    const { t } = open(undefined, { id: '57' });
    await settle();
    expect(t.backend.last('article/getArticleInfo')!.fields).toEqual({ id: '57' });
  });

  // The state keeps its initial empty string, and no toast reports the refusal.
  it('a refused article leaves the screen empty', async () => {
    const { s, t } = open(39, {}, { code: 0, msg: '文章不存在' });
    await settle();
    expect([s.content, t.ui.toasts]).toEqual(['', []]);
  });

  // The rows cover upper-case tags, a line break after the tag name, and a word that merely starts
  // with "img".
  it.each([
    ['<p><img src="/a.png"></p>', '<p><img style="max-width:100%;height:auto;display:block" src="/a.png"></p>'],
    ['<IMG SRC="/b.png"/><img\nsrc="/c.png">', '<img style="max-width:100%;height:auto;display:block" SRC="/b.png"/><img style="max-width:100%;height:auto;display:block"\nsrc="/c.png">'],
    ['<p>imgs are <i>nice</i></p>', '<p>imgs are <i>nice</i></p>'],
  ])('keeps pictures of %j to the column width', (html, fitted) => {
    expect(fitImages(html)).toBe(fitted);
  });
});
