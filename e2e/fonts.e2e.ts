import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

// A machine without CJK fonts draws Chinese as empty boxes while every text check still passes:
// these checks measure what was drawn.
describe('Chinese text in the harness', () => {
  const harness = useHarness();

  it('draws the module and the panel in the harness font, one em per Chinese character', async () => {
    const h = await harness.open('/im/conversations');
    const title = h.phone.getByText('医生问诊', { exact: true });
    await title.waitFor();
    const panelHeading = h.page.locator('#panel h3', { hasText: '路由表' });
    await panelHeading.waitFor();
    await h.page.evaluate(() => document.fonts.ready);

    for (const [where, el] of [
      ['module', title],
      ['panel', panelHeading],
    ] as const) {
      const drawn = await el.evaluate(async (node) => {
        const text = node.textContent ?? '';
        const style = getComputedStyle(node);
        await document.fonts.load(`${style.fontWeight} ${style.fontSize} "Noto Sans SC"`, text);
        const range = document.createRange();
        range.selectNodeContents(node);
        return {
          text,
          fontSize: parseFloat(style.fontSize),
          width: range.getBoundingClientRect().width,
          loaded: document.fonts.check(`${style.fontWeight} ${style.fontSize} "Noto Sans SC"`, text),
        };
      });
      assert.ok(drawn.loaded, `${where}: harness font not loaded for ${drawn.text}`);
      const expected = drawn.fontSize * [...drawn.text].length;
      assert.ok(
        Math.abs(drawn.width - expected) < 1,
        `${where}: "${drawn.text}" is ${drawn.width}px wide, glyphs of the font give ${expected}px`,
      );
    }

    // Which fonts drew each Chinese text of the page, as the browser reports it: every Chinese
    // character must come from the harness font, in the module and in every panel section.
    const cdp = await h.page.context().newCDPSession(h.page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const probes = await h.page.evaluate(() => {
      const han = /[\u3400-\u9fff\uff00-\uffef\u3000-\u303f]/g;
      const out: Array<{ text: string; han: number }> = [];
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        const own = Array.from(el.childNodes)
          .filter((c) => c.nodeType === Node.TEXT_NODE)
          .map((c) => c.textContent ?? '')
          .join('');
        const count = own.match(han)?.length ?? 0;
        if (count === 0 || (el as HTMLElement).offsetParent === null) continue;
        el.setAttribute('data-font-probe', String(out.length));
        out.push({ text: own, han: count });
      }
      return out;
    });
    assert.ok(probes.length > 20, `only ${probes.length} Chinese texts found`);
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const boxes: string[] = [];
    for (const [i, probe] of probes.entries()) {
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${i}"]` });
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      const fromHarnessFont = fonts.filter((f) => f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0);
      if (fromHarnessFont < probe.han) boxes.push(`${probe.text} ${JSON.stringify(fonts)}`);
    }
    assert.deepEqual(boxes, []);
    assert.deepEqual(h.errors, []);
    await h.page.close();
  });

  it('draws a fixture page served from another origin in the font it loads from there', async () => {
    const page = await harness.browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${harness.server.backendUrl}/internet-hospital/patient/order-detail`);
    const heading = page.locator('h1', { hasText: '订单详情' });
    await heading.waitFor();
    const origin = new URL(harness.server.backendUrl).origin;
    assert.notEqual(origin, new URL(harness.server.url).origin);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => {
      const style = getComputedStyle(document.querySelector('h1')!);
      return document.fonts.check(`${style.fontWeight} ${style.fontSize} "Noto Sans SC"`, '订单详情');
    });
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: 'h1' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    assert.equal(fonts.filter((f) => f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0), 4, JSON.stringify(fonts));
    await page.close();
  });
});
