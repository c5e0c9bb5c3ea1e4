// Live chat at phone size against the running mall: a buyer asks the 凌风 shop from the product
// page, sends a text with an emoji and a picture, the operator answers as the shop and the answer
// arrives without a reload; two demo accounts chat with each other live both ways.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { encodePng } from '../../server/lib/png';
import { callApi, expect, loginByToken, openRoute, pictures, screen, shot, signIn, test, toast } from './fixtures';
import { ROOT } from './support/service';

const CHAT = 'pages/index/chat';
const DETAIL = 'pages/good/detail';

// The tests store messages, and the operator's command below expects exactly one open chat for the
// buyer, so other chats must not run on the same mall.
test.use({ ownMall: true });

/** A photo-like picture: a sky-to-floor gradient with a dark band, as PNG bytes. */
function photo(width = 360, height = 240): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: at width 360, the pixel x=2, y=1 starts at byte (360
      // + 2) * 4 = 1448.
      const i = (y * width + x) * 4;
      // At the default height of 240 the limits are 148.8 and 172.8, so the band covers rows 149
      // to 172.
      const band = y > height * 0.62 && y < height * 0.72;
      // The gradients stay within a byte: red ends at 200, green at 220, and blue falls from 220
      // to 160. A `Uint8Array` wraps values above 255 instead of clamping them.
      rgba[i] = band ? 60 : 120 + Math.round((x / width) * 80);
      rgba[i + 1] = band ? 70 : 170 + Math.round((y / height) * 50);
      rgba[i + 2] = band ? 80 : 220 - Math.round((y / height) * 60);
      rgba[i + 3] = 255;
    }
  }
  return encodePng(width, height, rgba);
}

/**
 * Runs the server's admin script in a child process and resolves with what it prints.
 * `MORVANE_DATA` points it at the data of this test's mall, and the rest of the environment is
 * passed on. The arguments go as an array without a shell, so a message stays one argument
 * whatever it contains. A failing exit rejects with the script's stderr.
 */
function admin(mallData: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(path.join(ROOT, 'node_modules/.bin/tsx'), ['server/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, MORVANE_DATA: mallData } }, (err, stdout, stderr) =>
      err ? reject(new Error(stderr || String(err))) : resolve(stdout),
    ),
  );
}

/**
 * A locator is looked up again at each use, so `rows(page).last()` means the newest message at
 * that moment.
 */
const rows = (page: Page) => screen(page, CHAT).getByTestId('chat-row');

test('from the product page the buyer chats with the shop, and the shop’s answer arrives live', async ({ page, mall, mallData }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  // Listening starts before the tap because the chat page sends its bind request as it opens; a
  // listener added later could miss the response. The promise is awaited further down, before the
  // operator speaks.
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/apimsg/bind'));
  await screen(page, DETAIL).getByRole('button', { name: '客服' }).tap();

  const chat = screen(page, CHAT);
  await expect(chat.locator('.cu-custom')).toContainText('凌风空调官方旗舰店');
  // The stored history, with the shop's picture on its side.
  await expect(rows(page).filter({ hasText: '1.5匹适合15-22㎡的房间' })).toHaveClass(/theirs/);
  await expect(rows(page).filter({ hasText: '安装费怎么算' })).toHaveClass(/mine/);
  await expect(rows(page).last()).toContainText('一年延保');

  // A text with an emoji from the panel.
  await expect(page.getByText('加载中...')).toBeHidden();
  await chat.getByRole('textbox', { name: '输入消息' }).fill('好的，周六上午可以吗');
  await chat.getByRole('button', { name: '表情' }).tap();
  // The assertion retries until the panel has its full height, so the screenshot and the emoji tap
  // do not catch it half open.
  await expect(chat.locator('.drawer')).toHaveCSS('height', '216px');
  await page.screenshot({ path: shot('chat-emoji.png') });
  await chat.getByRole('button', { name: '😊' }).tap();
  await chat.getByRole('button', { name: '发送' }).tap();
  // The emoji is added to the end of the typed text, and both leave as one message.
  await expect(rows(page).last()).toHaveText('好的，周六上午可以吗😊');
  await expect(rows(page).last()).toHaveClass(/mine/);
  await expect(chat.getByRole('textbox', { name: '输入消息' })).toHaveValue('');

  // A picture from the album.
  await chat.getByRole('button', { name: '更多' }).tap();
  // The chooser event is awaited from before the tap that raises it. The outer `await` on the next
  // use then yields the chooser that takes the file.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles({ name: 'room.png', mimeType: 'image/png', buffer: photo() });
  const mine = rows(page).last().getByRole('img', { name: '图片消息' });
  await expect(mine).toBeVisible();
  // An image element can be visible while it is still loading or broken. Its natural width stays 0
  // until the picture has been decoded, so a positive width proves the uploaded file can be shown.
  await expect.poll(() => mine.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);

  // The operator answers as shop 2: it shows without a reload.
  expect((await (await bound).json()).code).toBe(1);
  const said = await admin(mallData, ['say', '--as', '2', '--to', '13800000001', '没问题，已为您预约周六上午9点到12点']);
  // The command's own output confirms that one open page received the message, which separates
  // live delivery from a message that was merely stored.
  expect(said).toContain('delivered live to 1 open chat');
  await expect(rows(page).last()).toHaveText('没问题，已为您预约周六上午9点到12点');
  await expect(rows(page).last()).toHaveClass(/theirs/);
  await pictures(page);
  await page.screenshot({ path: shot('chat.png') });

  // Back, and the message centre lists the conversation with the shop's last word.
  await page.goBack();
  await expect(screen(page, DETAIL)).toBeVisible();
  await openRoute(page, 'pages/index/index');
  // This test does not preset the `uuid` key, so the home screen asks for agreement first, and the
  // dialog must be accepted before the message button can be used.
  await page.getByRole('dialog', { name: '用户协议与隐私政策' }).getByRole('button', { name: '同意并继续' }).tap();
  await screen(page, 'pages/index/index').getByRole('button', { name: '消息' }).tap();
  const centre = screen(page, 'pages/msg/my_msg');
  const conversation = centre.getByTestId('conversation').filter({ hasText: '凌风空调官方旗舰店' });
  await expect(conversation).toContainText('没问题，已为您预约周六上午9点到12点');
  await expect(centre.getByTestId('conversation').filter({ hasText: '平台客服' })).toBeVisible();
  await pictures(page);
  await page.screenshot({ path: shot('chat-centre.png') });
});

test('a refused message stays in the input', async ({ page, mall }) => {
  await signIn(page, mall);
  await openRoute(page, DETAIL, { id: 1 });
  await screen(page, DETAIL).getByRole('button', { name: '客服' }).tap();
  const chat = screen(page, CHAT);
  await expect(rows(page).first()).toBeVisible();
  // `count()` does not wait, so the visible first row above is needed; otherwise the number could
  // be taken before the history is drawn.
  const before = await rows(page).count();
  // Two characters repeated 260 times make 520, which is 20 over the limit of 500.
  const long = '很长'.repeat(260);
  await chat.getByRole('textbox', { name: '输入消息' }).evaluate((el: HTMLTextAreaElement, text) => {
    // The field's own `maxlength` is lifted so that the overlong text can reach the send check.
    // Assigning `value` fires no event, so the `input` event is dispatched by hand to let the page
    // pick up the new text.
    el.removeAttribute('maxlength');
    el.value = text;
    el.dispatchEvent(new Event('input'));
  }, long);
  await chat.getByRole('button', { name: '发送' }).tap();
  await expect(toast(page, '消息不能超过500个字')).toBeVisible();
  await expect(chat.getByRole('textbox', { name: '输入消息' })).toHaveValue(long);
  // Read after the toast, when the refusal has been handled: no row may have been added for the
  // rejected text.
  await expect(rows(page)).toHaveCount(before);
});

/**
 * Opens a chat with `partner` for the account behind `mobile` and returns once live messages can
 * reach it. Each call makes its own browser context, so two logins do not share storage. The bind
 * listener is set before the route opens, for the same reason as in the first test. The caller
 * owns the context and has to close it.
 */
async function chatOf(browser: Browser, mall: string, mobile: string, partner: { id: number; name: string }): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const res = await callApi(mall, 'user/loginByPwd', { mobile, password: 'demo1234' });
  await loginByToken(page, res.data.userinfo.user_token);
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/apimsg/bind'));
  await openRoute(page, CHAT, { to_user_id: partner.id, shop_name: partner.name });
  await expect(screen(page, CHAT).locator('.cu-custom')).toContainText(partner.name);
  // Live messages reach the page once its connection is tied to the login.
  expect((await (await bound).json()).code).toBe(1);
  return page;
}

test('two demo accounts chat with each other live, both ways', async ({ browser, mall }) => {
  const idOf = async (mobile: string) => {
    const r = await callApi(mall, 'user/loginByPwd', { mobile, password: 'demo1234' });
    return r.data.userinfo.id as number;
  };
  // The chat route needs numeric user ids, which are looked up by logging in; the partner names in
  // the calls below are fixed text.
  const [wang, li] = [await idOf('13800000001'), await idOf('13800000002')];
  // Both pages are open and bound before the first message goes out, so each one must receive the
  // other's text live.
  const a = await chatOf(browser, mall, '13800000001', { id: li, name: '新风小李' });
  const b = await chatOf(browser, mall, '13800000002', { id: wang, name: '暖通小王' });
  const send = async (page: Page, text: string) => {
    const chat = screen(page, CHAT);
    await chat.getByRole('textbox', { name: '输入消息' }).fill(text);
    await chat.getByRole('button', { name: '发送' }).tap();
    // Waiting for the text in the sender's own last row shows it was accepted before the other
    // page is checked.
    await expect(rows(page).last()).toHaveText(text);
  };
  await send(a, '小李，你家新风装好了吗？');
  await expect(rows(b).last()).toHaveText('小李，你家新风装好了吗？');
  await expect(rows(b).last()).toHaveClass(/theirs/);
  await send(b, '装好了，效果不错👍');
  await expect(rows(a).last()).toHaveText('装好了，效果不错👍');
  await expect(rows(a).last()).toHaveClass(/theirs/);
  await pictures(b);
  await b.screenshot({ path: shot('chat-two-users.png') });
  // These contexts were created by hand in `chatOf`, so the test closes them itself.
  await a.context().close();
  await b.context().close();
});
