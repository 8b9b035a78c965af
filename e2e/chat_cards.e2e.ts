/*
 * Checks what happens after a tap or long press on consultation cards, the patient's own text and
 * pictures in the chat. Each test opens the same group chat, sends its messages through the preset
 * picker beside the phone, acts on the newest one and then checks the screen, the simulated
 * backend's request log or the simulated album. Long presses are retried a few times, because the
 * list or the pager may still be moving and take the press for itself. Every test closes its page
 * at the end.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { useHarness } from './support/use_harness';

type Recorded = { method: string; path: string; bodyText?: string };

describe('consultation cards, menus and the image preview in the harness chat', () => {
  const harness = useHarness();

  // The path is compared whole, so asking for ".../prescription/confirm" does not count the
  // ".../confirm/check" requests. It uses Node's own fetch against the server, so no page is
  // needed.
  async function requests(path: string): Promise<Recorded[]> {
    const res = await fetch(new URL('__sim/backend/requests', harness.server.url));
    const { requests: all } = (await res.json()) as { requests: Recorded[] };
    return all.filter((r) => r.path === path);
  }

  // Turns a wait into a yes or no, so a caller can try again instead of failing. Any rejection
  // counts as no, which includes the 1.5 second timeout.
  async function shown(locator: Locator): Promise<boolean> {
    return locator.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    );
  }

  async function openChat() {
    const h = await harness.open('/im/chat?groupId=ih_group_1001');
    await h.phone.getByTestId('group-chat-page').waitFor();
    return h;
  }

  async function send(page: Page, preset: string) {
    await page.getByTestId('im-card-preset').selectOption(preset);
    await page.getByTestId('im-card-send').click();
    await page.getByTestId('im-card-status').filter({ hasText: '已发送' }).waitFor();
  }

  it('confirms a prescription through the dialog and opens the confirm-order page; an appointment opens the waiting room', async () => {
    const { page, phone, errors } = await openChat();
    await send(page, '处方·待确认（确认后去支付）');
    await phone.getByText('确认处方').last().click();
    await phone.getByTestId('prescription-confirm-dialog').waitFor();
    // Opening the dialog sends the check exactly once; the confirm request itself must not appear
    // until the tick is set, which the next steps prove.
    assert.equal((await requests('/apiv1/ih-patient/api/prescription/confirm/check')).length, 1);

    // Without the tick "确定" refuses and shows the hint.
    await phone.getByText('确定', { exact: true }).click();
    await phone.getByTestId('prescription-consent-hint').waitFor();
    assert.equal((await requests('/apiv1/ih-patient/api/prescription/confirm')).length, 0);

    await phone.getByTestId('prescription-consent-tick').click();
    await phone.getByText('确定', { exact: true }).click();
    // The web container shows the confirm-order page, signed in.
    await phone.getByTestId('js-bridge-web-view-page').waitFor();
    await phone.getByTestId('web-app-bar').getByText('确认订单', { exact: true }).waitFor();
    // The order page lives in its own document inside the iframe, which phone locators do not
    // reach into, hence the frame locator.
    await phone
      .frameLocator('iframe[title="web-view"]')
      .locator('h1', { hasText: '确认订单' })
      .waitFor();
    // Reads the frame's current address, which the browser permits only for a frame of the same
    // origin. A missing frame gives an empty string, which the pattern below rejects.
    const shown = await page.evaluate(
      () =>
        (document.querySelector('iframe[title="web-view"]') as HTMLIFrameElement | null)
          ?.contentWindow?.location.href ?? '',
    );
    // The pattern has no end anchor, so the value after "ad=" may be anything, while the
    // parameters before it must come in this order.
    assert.match(
      shown,
      /\/internet-hospital\/patient\/confirm-order\?prescriptionId=RX1001&appUserId=10086&type=1&ad=/,
    );
    const confirm = await requests('/apiv1/ih-patient/api/prescription/confirm');
    assert.equal(confirm.length, 1);
    // Compares the raw text, so the order of the keys counts as well as their values.
    assert.equal(
      confirm[0]!.bodyText,
      '{"prescriptionId":"RX1001","orderId":"ORD1001","agreementAccepted":true}',
    );

    await page.getByTestId('conv-back').click();
    await phone.getByTestId('group-chat-page').waitFor();
    await send(page, '预约·待医生发起');
    // The newest message is at the bottom, so the last card is the one just sent.
    await phone.getByTestId('video-appointment-card').last().click();
    await phone.getByTestId('waiting-room-page').waitFor();
    // the first paint waits for the doctor; the detail of ORD1002 brings the server's title
    await phone.getByText('医生即将发起视频', { exact: true }).waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('offers copy and revoke on an own recent text; revoking shows the recall notice and reaches the backend', async () => {
    const { page, phone, errors } = await openChat();
    await send(page, '患者·文字');
    const bubble = phone.getByTestId('chat-own-text-bubble').last();
    const copy = phone.getByText('复制', { exact: true });
    // The list may still be moving to the new message; a press while it moves is the list's.
    for (let i = 0; i < 4; i++) {
      // The 800ms delay lies between mouse down and mouse up, which makes this a long press rather
      // than a tap. The loop stops at the first press that brings up the menu; after four misses
      // the wait for "撤回" fails the test.
      await bubble.click({ delay: 800, position: { x: 20, y: 10 } });
      if (await shown(copy)) break;
    }
    await phone.getByText('撤回', { exact: true }).waitFor();
    await phone.getByText('撤回', { exact: true }).click();
    await phone.getByText('你撤回了一条消息').waitFor();
    await phone.getByText('重新编辑').waitFor();
    const recalls = await requests('/apiv1/ih-patient/api/im/message/recall');
    assert.equal(recalls.length, 1);
    // The sequence number differs from run to run, so only its digits are required. The original
    // text has to travel with the recall.
    assert.match(
      recalls[0]!.bodyText ?? '',
      /"imGroupId":"ih_group_1001","msgSeq":\d+,"originalText":"医生您好，我今天头还是有点疼"/,
    );
    assert.deepEqual(errors, []);
    await page.close();
  });

  it('opens the chat’s images in the preview, pages by a swipe and saves to the album on a long press', async () => {
    const { page, phone, errors } = await openChat();
    await send(page, '图片·舌象');
    await send(page, '图片·面象');
    await phone.getByTestId('im_image_bubble').last().click();
    await phone.getByTestId('image-preview-page').waitFor();
    const counter = phone.getByTestId('preview-counter');
    const last = await counter.textContent();
    // The back reference demands the same number twice: "5/5" passes and "4/5" does not. So the
    // tapped newest picture must open as the last of the set.
    assert.match(last ?? '', /^(\d+)\/\1$/);
    const total = Number((last ?? '0/0').split('/')[1]);

    const pager = phone.getByTestId('preview-pager');
    await pager.hover();
    // A negative horizontal wheel goes one page back, so with a total of 5 the counter must change
    // from "5/5" to "4/5".
    await page.mouse.wheel(-400, 0);
    await page.waitForFunction(
      (t) =>
        document.querySelector('[data-testid="preview-counter"]')?.textContent === `${t - 1}/${t}`,
      total,
    );

    // A press while the pager still moves belongs to the pager: press once it stands on a page,
    // hold until the sheet shows, and press again if the pager took it after all.
    const box = (await pager.boundingBox())!;
    const sheet = phone.getByText('保存图片');
    for (let i = 0; i < 4 && !(await sheet.isVisible()); i++) {
      // The scroll offset in page widths must be almost whole. With a width of 390, an offset of
      // 780 gives 2 and passes, while 585 gives 1.5 and means the pager is still between pages. A
      // zero width is turned away first, as it would make the division meaningless.
      await page.waitForFunction(() => {
        const el = document.querySelector('#phone [data-testid="preview-pager"]');
        if (el === null || el.clientWidth === 0) return false;
        const p = el.scrollLeft / el.clientWidth;
        return Math.abs(p - Math.round(p)) < 0.01;
      });
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The timeout is swallowed so that the mouse is released in either case and the next round
      // can press afresh.
      await sheet.waitFor({ timeout: 3000 }).catch(() => undefined);
      await page.mouse.up();
    }
    await sheet.click();
    await page
      .getByTestId('sim-album')
      .getByText(/^im_\d+\.jpg \d+ 字节$/)
      .waitFor();
    assert.deepEqual(errors, []);
    await page.close();
  });
});
