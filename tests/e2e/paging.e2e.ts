// Journey of paged lists on a screen taller than their first page: no scroll can reach the end, so
// the next pages come on their own until the list is complete and shows its end line.
import path from 'node:path';
import Database from 'better-sqlite3';
import { callApi, expect, openRoute, screen, shot, signIn, test } from './fixtures';

// The team gets members of this file's own.
test.use({ ownMall: true, viewport: { width: 390, height: 2400 } });

const END = '— 没有更多了 —';

test('on a tall screen the balance log and the team load page after page to their end line', async ({ page, mall, mallData }) => {
  const token = await signIn(page, mall);

  const log = await callApi(mall, 'user/getUserMoneyLog', { start: 0, page_size: 10 }, token);
  const entries = Number(log.count);
  expect(entries).toBeGreaterThan(10);
  await openRoute(page, 'pages/user/yue_info');
  const money = screen(page, 'pages/user/yue_info');
  await expect(money.getByTestId('money-entry')).toHaveCount(entries);
  await expect(money.getByText(END)).toBeVisible();
  await expect(money.getByRole('status')).toBeHidden();

  // Fifteen more direct members: two pages and a half.
  const db = new Database(path.join(mallData, 'morvane.db'));
  try {
    const me = (db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id;
    const put = db.prepare("INSERT INTO users (mobile, user_nickname, reg_code, parent_id, created_at) VALUES (?, ?, ?, ?, ?)");
    for (let i = 0; i < 15; i++) put.run(`1371234${String(i).padStart(4, '0')}`, '新会员' + i, 'PG' + String(i).padStart(4, '0'), me, Date.now() - i * 60_000);
  } finally {
    db.close();
  }
  const direct = Number((await callApi(mall, 'user/getLowerLevelUser', { type: 2, start: 0, page_size: 10 }, token)).count);
  expect(direct).toBeGreaterThan(20);
  await openRoute(page, 'pages/user/tuandui');
  const team = screen(page, 'pages/user/tuandui');
  await team.getByRole('tab', { name: '直推' }).tap();
  await expect(team.getByTestId('team-member')).toHaveCount(direct);
  await expect(team.getByText(END)).toBeVisible();
  await expect(team.getByText('加载中...')).toBeHidden();
  await page.screenshot({ path: shot('paging-tuandui-tall.png') });
});
