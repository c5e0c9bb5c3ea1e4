/*
 * Opens the two poster screens against a fake service and checks what the answer puts in the state
 * and that sharing opens the sheet. Loading starts with the screen and is not awaited, so each
 * opening is settled before its state is read.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, settle, testApp } from '../../core/testing';
import invite from './invite';
import tuiguang from './tuiguang';

describe('the promotion screens', () => {
  it('the promotion screen loads the poster and code under a loading indicator and shares it as a picture', async () => {
    const t = testApp({ login: true });
    t.backend.on('common/share_link', { code: 1, data: '/static/poster/invite_1_abc.svg', reg_code: 'DEMO01' });
    const { screen } = openScreen(t, 'pages/user/tuiguang', tuiguang);
    await settle();
    expect([screen.state.img, screen.state.code, t.ui.loadingShown, t.ui.loadingVisible]).toEqual(['/static/poster/invite_1_abc.svg', 'DEMO01', ['加载中...'], false]);
    screen.share();
    expect(screen.state.shareShow).toBe(true);
  });

  it('the invitation screen shows the merchant poster; a failed one leaves it empty and the share still opens', async () => {
    const t = testApp({ login: true });
    // Answers are used in order: the first opening gets the poster, the second the failure.
    t.backend.on('common/shop_share_link', { code: 1, data: '/static/poster/shop_1_abc.svg' }, new Error('offline'));
    const { screen } = openScreen(t, 'pages/user/invite', invite);
    await settle();
    expect(screen.state.img).toBe('/static/poster/shop_1_abc.svg');
    // A second opening builds its own state, so the first poster cannot linger in img.
    const again = openScreen(t, 'pages/user/invite', invite).screen;
    await settle();
    again.share();
    expect([again.state.img, again.state.shareShow, t.ui.toasts]).toEqual(['', true, []]);
  });
});
