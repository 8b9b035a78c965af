/*
 * Drives the consultation chat in a browser page and checks its scroll position, its dial dialog
 * and the unread-clear requests it sends. Doctor messages are put in through the simulated world
 * the page exposes on window, and the requests are read back from the simulated backend's log. The
 * scroll checks share one measure, the pixels left between the visible end of the list and the end
 * of its content, taken inside the page. The app updates asynchronously, so the tests wait for a
 * visible result or a page condition before they measure or assert.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useHarness } from './support/use_harness';

/**
 * Scoped to #phone because it runs through document.querySelector on the whole page, where the
 * phone locator's own scope does not apply.
 */
const LIST = '#phone [data-testid="chat-message-list"]';

/** How far the list is from its bottom, in pixels. */
async function fromBottom(page: Page): Promise<number> {
  // The callback runs in the browser and cannot close over LIST, so the selector goes in as an
  // argument. A scrollHeight of 2000, a clientHeight of 600 and a scrollTop of 1400 give 0, the
  // very bottom. The list must exist by now: a null element throws.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    return el.scrollHeight - el.clientHeight - el.scrollTop;
  }, LIST);
}

/**
 * The content crosses into the page by serialisation, so it must be plain data. The sender is
 * fixed to one doctor, and whatever the simulated call returns is dropped.
 */
async function doctorSend(page: Page, groupId: string, content: unknown): Promise<void> {
  await page.evaluate(
    ([g, c]) => {
      const w = (
        window as unknown as {
          __harness: { world: { im: { doctorSend(g: string, s: string, c: unknown): unknown } } };
        }
      ).__harness.world;
      w.im.doctorSend(g as string, 'doctor_2001', c);
    },
    [groupId, content] as const,
  );
}

/**
 * The leading slash makes the log address replace the page's own path and query. A request without
 * a body yields an empty string, so callers can search the results without a null check.
 */
async function unreadClears(page: Page): Promise<string[]> {
  const r = await page.request.get(new URL('/__sim/backend/requests', page.url()).toString());
  const { requests } = (await r.json()) as { requests: Array<{ path: string; bodyText?: string }> };
  return requests
    .filter((q) => q.path.endsWith('api/im/unread/clear'))
    .map((q) => q.bodyText ?? '');
}

describe('the consultation chat in the harness', () => {
  const harness = useHarness();

  it('opens from "/im/chat", shows the newest messages at the bottom and follows the doctor', async () => {
    const { page, phone, errors } = await harness.open('/im/chat?groupId=ih_group_1001');
    await phone.getByTestId('chat-title').getByText('王建国医生').waitFor();
    await phone.getByTestId('consult-progress-bar').waitFor();
    await phone.locator('[data-testid="chat-message-list"]').waitFor();
    // Content taller than the box is required as well: a list too short to scroll is 0px from its
    // bottom and would pass without showing anything. The 1px allowance is there because scrollTop
    // can be fractional while the two heights are whole numbers.
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      return (
        !!el &&
        el.scrollHeight > el.clientHeight &&
        el.scrollHeight - el.clientHeight - el.scrollTop <= 1
      );
    }, LIST);

    await doctorSend(page, 'ih_group_1001', { kind: 'text', text: '请按时服药，三天后复诊' });
    await phone.getByText('请按时服药，三天后复诊').waitFor();
    // The new text can be in the DOM before the list has scrolled to it, so the bottom is waited
    // for separately.
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      return el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    }, LIST);
    assert.ok((await fromBottom(page)) <= 1);

    // The contact notice's dial dialog opens and cancels.
    await doctorSend(page, 'ih_group_1001', {
      kind: 'custom',
      data: {
        type: 'SystemContact',
        content: '如需帮助，请',
        linkText: '联系客服',
        payload: { action: { params: { phone: '400-800-1234' } } },
      },
    });
    await phone.getByText('联系客服', { exact: true }).click();
    await phone.getByText('确定拨打电话：400-800-1234 吗？').waitFor();
    await phone.getByText('取消', { exact: true }).click();
    await phone.getByTestId('chat-dial-dialog').waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  });

  it('loads older messages at the top of a 5,000-message history without moving the view', async () => {
    // Starts on the root route so that the history is filled before the chat is opened.
    const { page, phone } = await harness.open('/');
    await page.getByTestId('im-history-count').fill('5000');
    await page.getByTestId('im-history-fill').click();
    await page.getByTestId('route-input').fill('/im/chat?groupId=ih_group_1001');
    await page.getByTestId('route-open').click();
    await phone.getByText('历史消息 4992').waitFor();
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      return !!el && el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
    }, LIST);

    // Taken before the jump to the top, which sets off the loading, so it is the baseline for
    // noticing that older rows came in.
    const heightBefore = await page.evaluate(
      (sel) => (document.querySelector(sel) as HTMLElement).scrollHeight,
      LIST,
    );
    // A row near the top (not the first: its time separator goes when older messages come in
    // above it), and where it stands in the content, so where the very top of the list shows it.
    const { anchorId, atTop } = await page.evaluate((sel) => {
      const el = document.querySelector(sel) as HTMLElement;
      const row = el.querySelectorAll('[data-testid^="chat-row-"]')[2] as HTMLElement;
      // Converts the row's screen position into its offset within the content. With the row at
      // 150, the list at 100 and scrollTop at 3000 this gives 3050, which is where the row stands
      // below the list's top edge once scrollTop is 0. It must be read before scrollTop changes.
      const y = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
      el.scrollTop = 0;
      return { anchorId: row.getAttribute('data-testid')!, atTop: y };
    }, LIST);
    // Growth of more than 500px is taken as the older messages being drawn; a small layout change
    // does not reach it.
    await page.waitForFunction(
      ([sel, h]) =>
        (document.querySelector(sel as string) as HTMLElement).scrollHeight > (h as number) + 500,
      [LIST, heightBefore] as const,
    );
    // Where the row stands once the older rows are drawn above it (the list keeps it in place).
    const where = ([sel, id]: readonly [string, string]) => {
      const el = document.querySelector(sel) as HTMLElement;
      const row = el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;
      return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null;
    };
    // A timeout here is swallowed on purpose: the measurement below then fails with the shift in
    // pixels, which says more than a bare timeout.
    await page.waitForFunction(
      ([sel, id, y]) => {
        const el = document.querySelector(sel as string) as HTMLElement;
        const row = el.querySelector(`[data-testid="${id as string}"]`) as HTMLElement | null;
        return row !== null && Math.abs(row.getBoundingClientRect().top - el.getBoundingClientRect().top - (y as number)) <= 4;
      },
      [LIST, anchorId, atTop] as const,
    ).catch(() => undefined);
    // A row no longer in the DOM gives null, turned into NaN here. Comparisons with NaN are false,
    // so the assertion fails instead of taking the missing row as a shift of zero.
    const shown = (await page.evaluate(where, [LIST, anchorId] as const)) ?? NaN;
    const shift = shown - atTop;
    assert.ok(Math.abs(shift) <= 4, `the row at the top moved by ${shift}px`);
  });

  it('back leaves the chat; the backend received the unread clear for entering and leaving', async () => {
    const { page, phone } = await harness.open('/im/conversations');
    await phone.getByTestId('im-conversation-group_ih_group_1002').click();
    const chat = phone.getByTestId('group-chat-page');
    await chat.waitFor();
    await chat.getByLabel('返回').click();
    await chat.waitFor({ state: 'detached' });
    await phone.getByTestId('im-conversation-group_ih_group_1002').waitFor();
    // A request gets its resource entry once it has finished, so two entries mean both clears are
    // done before the log is read. This count takes in clears for other groups too; the filter on
    // the body below narrows it to this one.
    await page.waitForFunction(
      () => performance.getEntriesByType('resource').filter((e) => e.name.includes('api/im/unread/clear')).length >= 2,
    );
    const clears = (await unreadClears(page)).filter((b) => b.includes('ih_group_1002'));
    assert.equal(clears.length, 2);
  });
});
