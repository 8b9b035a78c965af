/*
 * Sends text, pictures and voice through the chat input and checks what reaches the simulated
 * group. The messages are read from the simulated world on the page's window, so a test can tell
 * what the patient sees from what the IM service has accepted. For pictures and voice the tests
 * count the messages of that kind first and then wait for an exact new count, since the group may
 * already hold some. The last test repeats the voice hold on the simulated HarmonyOS device and
 * looks at the calls made to the host.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useHarness } from './support/use_harness';
import { holdToTalk } from './support/waits';

const GROUP = 'ih_group_1001';
const CHAT = `/im/chat?groupId=${GROUP}`;

/**
 * Only the fields these tests read. The counts below use elemType 3 for pictures and 4 for voice,
 * while a text is recognised by its textElem.
 */
interface SimMessage {
  elemType: number;
  textElem?: { text: string };
  soundElem?: { duration: number };
  imageElem?: { path: string | null };
}

/** The simulated group's messages sent by the patient since `from`. */
function groupMessages(page: Page): Promise<SimMessage[]> {
  // The result is a serialised snapshot, so messages arriving later do not show up in it and
  // callers have to ask again.
  return page.evaluate(
    (g) =>
      (
        window as unknown as {
          __harness: { world: { im: { messagesOf(id: string): SimMessage[] } } };
        }
      ).__harness.world.im.messagesOf(g),
    GROUP,
  );
}

async function countOf(page: Page, elemType: number): Promise<number> {
  return (await groupMessages(page)).filter((m) => m.elemType === elemType).length;
}

describe('the chat input in the harness', () => {
  const harness = useHarness();

  it('sends a typed text, which shows at once and reaches the group when the IM service answers', async () => {
    const h = await harness.open(CHAT);
    await h.page.getByTestId('chat-input').waitFor();
    // Holds back the next send by 1.5 seconds, and only that one. This opens a gap in which the
    // text is already on screen but not yet in the group.
    await h.page.evaluate(() =>
      (
        window as unknown as {
          __harness: { world: { im: { script(op: string, s: unknown, once: boolean): void } } };
        }
      ).__harness.world.im.script('sendMessage', { kind: 'delay', ms: 1500 }, true),
    );
    const text = '医生您好，我这两天有点头晕';
    await h.page.getByTestId('chat-input').fill(text);
    await h.page.getByTestId('chat-input-send').click();
    await h.phone.getByText(text).waitFor();
    assert.equal(await h.page.getByTestId('chat-input').inputValue(), '');
    // Has to run within the 1.5 second delay, so nothing slow should be put between the send and
    // this check.
    assert.equal(
      (await groupMessages(h.page)).some((m) => m.textElem?.text === text),
      false,
    );
    await h.page.waitForFunction(
      ([g, t]) =>
        (
          window as unknown as {
            __harness: { world: { im: { messagesOf(id: string): SimMessage[] } } };
          }
        ).__harness.world.im
          .messagesOf(g)
          .some((m) => m.textElem?.text === t),
      [GROUP, text] as const,
    );
    assert.deepEqual(h.errors, []);
  });

  it('sends three pictures picked from the album as three image messages, in order', async () => {
    const h = await harness.open(CHAT);
    await h.page.getByTestId('chat-input-album').waitFor();
    const before = await countOf(h.page, 3);
    await h.page.getByTestId('chat-input-album').click();
    await h.page.getByTestId('image-source-gallery').click();
    await h.page.getByTestId('picker-screen').waitFor();
    // Picked out of ascending order on purpose, so that the order of picking can be told from the
    // order in the album.
    for (const i of [0, 4, 2]) await h.page.getByTestId(`picker-mark-${i}`).click();
    await h.page.getByTestId('picker-send').click();
    // Waits for equality, not for at least: with 2 pictures before, it needs exactly 5, so a
    // picture sent twice can end in a timeout.
    await h.page.waitForFunction(
      ([g, n]) =>
        (
          window as unknown as {
            __harness: { world: { im: { messagesOf(id: string): SimMessage[] } } };
          }
        ).__harness.world.im
          .messagesOf(g)
          .filter((m) => m.elemType === 3).length === n,
      [GROUP, before + 3] as const,
    );
    assert.equal(await h.page.getByTestId('picker-screen').count(), 0);
    // Each simulated picture carries its number as its label.
    const labels = (await groupMessages(h.page))
      .filter((m) => m.elemType === 3)
      .slice(-3)
      .map((m) => decodeURIComponent(m.imageElem?.path ?? '').match(/>(\d+)<\/text>/)?.[1]);
    // The marks count from 0 and the labels from 1, so marks 0, 4 and 2 become 1, 5 and 3. Sending
    // in album order would give 1, 3, 5 and fail.
    assert.deepEqual(labels, ['1', '5', '3']);
    assert.deepEqual(h.errors, []);
  });

  it('holding the voice button about two seconds sends a voice message of that length; under a second is too short', async () => {
    const h = await harness.open(CHAT);
    await h.page.getByTestId('chat-input-mode').click();
    await h.page.getByTestId('hold-to-talk').waitFor();
    const before = await countOf(h.page, 4);
    await holdToTalk(h.page, 2100);
    await h.page.waitForFunction(
      ([g, n]) =>
        (
          window as unknown as {
            __harness: { world: { im: { messagesOf(id: string): SimMessage[] } } };
          }
        ).__harness.world.im
          .messagesOf(g)
          .filter((m) => m.elemType === 4).length === n,
      [GROUP, before + 1] as const,
    );
    const voice = (await groupMessages(h.page)).filter((m) => m.elemType === 4).at(-1);
    // A hold of 2100ms has to be reported as 2 whole seconds.
    assert.equal(voice?.soundElem?.duration, 2);

    await holdToTalk(h.page, 500);
    await h.phone.getByText('说话时间过短').waitFor();
    // The notice has to go away by itself. The count after it then shows that the 500ms hold added
    // no message.
    await h.phone.getByText('说话时间过短').waitFor({ state: 'detached' });
    assert.equal(await countOf(h.page, 4), before + 1);
    assert.equal(await h.phone.getByText('说话时间过短').count(), 0);
    assert.deepEqual(h.errors, []);
  });

  it('on the simulated HarmonyOS device the hold records through the host', async () => {
    const first = await harness.open('/login');
    await first.page.getByTestId('sim-device-toggle').click();
    await first.page.getByTestId('sim-device-os').filter({ hasText: '鸿蒙' }).waitFor();
    // A full page load, made only after the device label has changed. The route is encoded so that
    // the chat's own "?groupId=" stays inside the route parameter.
    await first.page.goto(`${harness.server.url}?route=${encodeURIComponent(CHAT)}`);
    const page = first.page;
    await page.getByTestId('chat-input-mode').click();
    await page.getByTestId('hold-to-talk').waitFor();
    const before = await countOf(page, 4);
    await holdToTalk(page, 1700);
    await page.waitForFunction(
      ([g, n]) =>
        (
          window as unknown as {
            __harness: { world: { im: { messagesOf(id: string): SimMessage[] } } };
          }
        ).__harness.world.im
          .messagesOf(g)
          .filter((m) => m.elemType === 4).length === n,
      [GROUP, before + 1] as const,
    );
    const methods = await page.evaluate(() =>
      (
        window as unknown as { __harness: { world: { hostCalls: { method: string }[] } } }
      ).__harness.world.hostCalls.map((c) => c.method),
    );
    // The index may be 0, so the check is for at least 0. The search for the stop begins at the
    // start call, so an earlier stop does not count, and a missing one gives -1, which fails the
    // comparison.
    const start = methods.indexOf('recordStart');
    assert.ok(start >= 0, 'recordStart was called');
    assert.ok(methods.indexOf('recordStop', start) > start, 'recordStop followed');
    assert.deepEqual(first.errors, []);
  });
});
