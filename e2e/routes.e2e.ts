/*
 * Opens routes from the harness panel, first by a chip and then by the text field, all in one
 * page. For a listed route it looks at the page drawn in the phone and at the `routeReady` call;
 * for a typed one it also reads the host's answer.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('route table from the harness panel', () => {
  const harness = useHarness();

  it('opens listed routes through the host and reports each one drawn', async () => {
    const h = await harness.open('/login');
    await h.phone.getByText('当前路由：/login').waitFor();
    // The argument is compared as JSON, so the route is expected with its quotes.
    await h.waitForHostCall('routeReady', JSON.stringify('/login'));

    const options = h.page.getByTestId('route-option');
    // The panel is drawn once the first route is.
    await options.first().waitFor();
    // A lower bound, so added routes do not break the test.
    assert.ok((await options.count()) >= 29);
    // A route chip opens its route at once.
    await h.page.locator('[data-testid="route-option"][data-route="/aed/map"]').click();
    assert.equal(await h.page.getByTestId('route-input').inputValue(), '/aed/map');
    await h.phone.getByText('AED地图', { exact: true }).waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/aed/map'));

    // A true answer does not tell which page was drawn, so each use is followed by a look at the
    // phone.
    const open = async (route: string) => {
      await h.page.getByTestId('route-input').fill(route);
      await h.page.getByTestId('route-open').click();
      await h.page.waitForFunction(
        () => (document.querySelector('[data-testid="route-answer"]')?.textContent ?? '') !== '',
      );
      assert.equal(
        await h.page.getByTestId('route-answer').textContent(),
        '{"kind":"answer","value":true}',
      );
    };

    // The chip has already brought up this page; typing the same route covers opening it again.
    await open('/aed/map');
    await h.phone.getByText('AED地图', { exact: true }).waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/aed/map'));

    // Goes in as `/im/chat` with a query and is reported as `/im/group_chat` without one. The
    // title shows that the encoded name was decoded.
    await open('/im/chat?groupId=42&doctorName=%E7%8E%8B%E5%8C%BB%E7%94%9F');
    await h.phone.getByTestId('group-chat-page').waitFor();
    await h.phone.getByTestId('chat-title').getByText('王医生', { exact: true }).waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/im/group_chat'));

    await open('/web/js_bridge');
    await h.phone.getByText('缺少 url 参数', { exact: true }).waitFor();
    await h.waitForHostCall('routeReady', JSON.stringify('/web/js_bridge'));

    // The host answers true here too, as `open` asserts; it is the phone that shows the route as
    // unknown, query included.
    await open('/no/such?x=1');
    await h.phone.getByText('未知路由', { exact: true }).waitFor();
    await h.phone.getByText('/no/such?x=1', { exact: true }).waitFor();

    assert.deepEqual(h.errors, []);
    await h.page.close();
  });
});
