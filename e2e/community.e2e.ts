/*
 * Walks through the service tab, where a pager holds the plan and the community side by side, and
 * checks how it works with its host. The host's calls come in through the harness or through
 * buttons beside the phone, and the app's answers are read from the recorded host calls or from
 * the text the harness shows. Feed reloads are counted through the browser's resource entries. The
 * first test is one long path in which later steps build on earlier ones, so their order matters;
 * the second proves that a cold start reports no tab.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';
import { afterFrames, wheelOver } from './support/waits';

describe('the service tab and its community in the harness', () => {
  const harness = useHarness();

  it('pages, follows, joins, refreshes and opens posts against the simulated backend', async () => {
    const h = await harness.open('/service/tab');
    const { page, phone } = h;
    await phone.getByTestId('service-plan-page').waitFor();
    await page.getByTestId('service-push-picture').click();
    // The argument is JSON text, which is why the string carries its own quotes.
    await h.sendHostCall('setServiceTab', '"community"');
    await phone.getByTestId('community-topic').getByText('你的控糖小妙招').waitFor();
    await phone.getByTestId('community-tab-关注').waitFor();
    await phone.getByTestId('post-card').first().waitFor();

    // The featured feed pages on until its end.
    await phone.getByTestId('community-tab-精选').click();
    await phone.getByText('晨跑的老李').first().waitFor();
    const feed = phone.getByTestId('community-feed');
    // Each turn of the wheel may load another page, so the number of turns is not fixed. The limit
    // of 60 stops an endless loop, and the wait after it fails if the end was never reached.
    for (let i = 0; i < 60 && (await phone.getByText('没有更多了').count()) === 0; i++) await wheelOver(page, feed, 0, 1500);
    await phone.getByText('没有更多了').waitFor();
    for (let i = 0; i < 60 && (await feed.evaluate((el) => el.scrollTop)) > 0; i++) await wheelOver(page, feed, 0, -3000);

    // Following an author marks every card of that author.
    const cardsOf = (name: string) => phone.getByTestId('post-card').filter({ hasText: name });
    // Locators are looked up again at each use. The card is found by the author's name, which
    // stays when the button's text changes, so the same locator works before and after the tap.
    const first = cardsOf('糖小妹').first();
    await first.getByText('+关注').click();
    await first.getByText('已关注').waitFor();
    // More than one marked card is needed to show that the change went beyond the card that was
    // tapped.
    assert.ok((await cardsOf('糖小妹').getByText('已关注').count()) > 1);
    assert.equal(await cardsOf('糖小妹').getByText('+关注').count(), 0);

    // A web page's follow notice does the same.
    await page.getByTestId('service-follow-author').fill('u_2006');
    await page.getByTestId('service-follow-on').click();
    await cardsOf('控糖达人').first().getByText('已关注').waitFor();
    assert.equal(await cardsOf('控糖达人').getByText('+关注').count(), 0);

    // Pulling down shows the host's picture and reloads the feed.
    for (let i = 0; i < 60 && (await feed.evaluate((el) => el.scrollTop)) > 0; i++) await wheelOver(page, feed, 0, -3000);
    // Clicks scroll clipped containers into view; bring the phone's own views back in place.
    await feed.evaluate((el) => {
      for (let e = el.parentElement; e; e = e.parentElement) e.scrollTop = 0;
    });
    // Lets the scroll resets be drawn before the box is measured, as the drag is aimed by its
    // coordinates.
    await afterFrames(page);
    const box = (await feed.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.down();
    // Pulls down 300px in 12 moves of 25px, so the page sees a drag in progress instead of one
    // jump.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 60 + i * 25);
    await phone.getByTestId('refresh-remote-image').waitFor();
    // Counted while the mouse is still down. Letting go starts the reload, so a count taken after
    // it could already include the new request and the wait would never end.
    const reloadsBefore = await h.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('rezozu/circles')).length);
    await page.mouse.up();
    await page.waitForFunction(
      (before) => performance.getEntriesByType('resource').filter((e) => e.name.includes('rezozu/circles')).length > before,
      reloadsBefore,
    );
    await phone.getByTestId('refresh-remote-image').waitFor({ state: 'detached' });

    // Publishing from a circle not joined asks to join first; joining hides the circle header.
    await phone.getByTestId('community-tab-血压圈').click();
    await phone.getByTestId('community-circle-header').waitFor();
    await phone.getByTestId('community-publish').click();
    await phone.getByText('加入血压圈').waitFor();
    await phone.getByTestId('join-circle-confirm').click();
    await phone.getByTestId('community-circle-header').waitFor({ state: 'detached' });
    // Joining has to close the dialog's mask on the host's side too, not just the dialog on the
    // phone.
    await h.waitForHostCall('setServiceDialogMaskVisible', JSON.stringify({ visible: false }));
    // The opened route is shown in encoded form, where "%2F" stands for a slash, so the search
    // text is encoded as well.
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="service-opened-route"]')?.textContent ?? '').includes('%2Fcommunity%2Fpublish'),
    );

    // Tapping a post asks the host to open its page.
    await phone.getByTestId('post-card').first().click();
    await page.waitForFunction(() =>
      (document.querySelector('[data-testid="service-opened-route"]')?.textContent ?? '').includes('%2Fcommunity%2Fpost-detail'),
    );

    // Swiping to the plan and back reports the container tabs; the host's tab moves the pager.
    const tabs = page.getByTestId('service-container-tabs');
    await phone.getByTestId('service-community-page').hover();
    await page.mouse.wheel(-400, 0);
    // The plan is container tab 1 and the community tab 2. The numbers are appended to the text,
    // so the last character is the latest report.
    await page.waitForFunction(() => (document.querySelector('[data-testid="service-container-tabs"]')?.textContent ?? '').trim().endsWith('1'));
    await phone.getByTestId('service-plan-page').hover();
    await page.mouse.wheel(400, 0);
    await page.waitForFunction(() => (document.querySelector('[data-testid="service-container-tabs"]')?.textContent ?? '').trim().endsWith('2'));
    // The first 2 comes from the host's call at the start, then 1 and 2 from the two swipes. A
    // repeated report would break the sequence.
    assert.match((await tabs.textContent()) ?? '', /2 1 2$/);
    // The community is the second page, so the pager rests there when its offset equals one page
    // width. It must have settled before the host's tab moves it again.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="service-tab-pager"]');
      return el !== null && el.scrollLeft === el.clientWidth;
    });
    await page.getByTestId('service-set-tab-plan').click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="service-tab-pager"]');
      return el !== null && el.scrollLeft === 0;
    });

    assert.deepEqual(h.errors, []);
    await page.close();
  });

  it('opens cold on the plan and tells the host nothing until its tab moves the pager', async () => {
    const h = await harness.open('/service/tab');
    const { page, phone } = h;
    const pager = phone.getByTestId('service-tab-pager');
    // Collects the arguments of each tab notice sent to the host so far, in order, so an empty
    // list means none was sent.
    const tabNotices = () =>
      page.evaluate(() =>
        (window as unknown as { __harness: { world: { hostCalls: Array<{ method: string; args: unknown }> } } }).__harness.world.hostCalls
          .filter((c) => c.method === 'selectServiceContainerTab')
          .map((c) => c.args),
      );
    // The community draws its feed beside the plan; its pictures coming in move the layout again.
    await phone.getByTestId('service-community-page').getByTestId('post-card').first().waitFor({ state: 'attached' });
    // The pager must be exactly two pages wide, for example 780 for a width of 390, and its
    // pictures must have finished. With no pictures at all, every() is true, which is why a post
    // card is waited for first.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="service-tab-pager"]');
      return (
        el !== null &&
        el.scrollWidth === 2 * el.clientWidth &&
        Array.from(el.querySelectorAll('img')).every((img) => img.complete)
      );
    });
    // The second frame callback runs only after the first frame has been drawn, which gives late
    // scroll events time to be handled. The checks for silence below would mean little if they ran
    // sooner.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    assert.equal(await pager.evaluate((el) => el.scrollLeft), 0);
    assert.deepEqual(await tabNotices(), []);
    assert.equal((await page.getByTestId('service-container-tabs').textContent())?.trim(), '请求的容器 Tab：');

    await h.sendHostCall('setServiceTab', '"community"');
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="service-tab-pager"]');
      return el !== null && el.scrollLeft === el.clientWidth;
    });
    await h.waitForHostCall('selectServiceContainerTab', '2');
    await page.getByTestId('service-container-tabs').getByText('请求的容器 Tab：2', { exact: true }).waitFor();
    // Exactly one notice is expected for one move, so a second report of the same tab would fail.
    assert.deepEqual(await tabNotices(), [2]);
    assert.deepEqual(h.errors, []);
    await page.close();
  });
});
