/*
 * Plays a voice clip with the panel switched to a HarmonyOS device, then checks from the state
 * text, the clock and the host log that it ran its own length over the HarmonyOS channel.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

/**
 * The two fields read here; log entries are cut down to them before they leave the page.
 */
interface Call {
  channel: string;
  method: string;
}

describe('voice messages on a simulated HarmonyOS phone', () => {
  const harness = useHarness();

  it('plays a 3 s clip through the host and hears it end after its length, without a stop', async () => {
    const h = await harness.open('/login');
    await h.page.getByTestId('sim-device-toggle').click();
    // The switch has to show before the clip is sent and played, or the calls could take another
    // platform's channel.
    await h.page.getByTestId('sim-device-os').getByText('鸿蒙', { exact: false }).waitFor();

    await h.page.getByTestId('voice-send-playable').click();
    const startedAt = Date.now();
    await h.page.locator('[data-testid^="voice-toggle-"]').first().click();
    // Without this wait the next one could match the idle text from before the tap and end at
    // once.
    await h.page.waitForFunction(() =>
      document.querySelector('[data-testid="voice-state"]')?.textContent?.includes('播放中'),
    );
    await h.page.waitForFunction(
      () => document.querySelector('[data-testid="voice-state"]')?.textContent === '当前：空闲',
      undefined,
      { timeout: 10_000 },
    );
    const playedMs = Date.now() - startedAt;
    // An early cut fails the lower bound; the upper one gives a slow machine twice the clip's
    // length.
    assert.ok(playedMs >= 2800 && playedMs < 6000, `played for ${playedMs} ms`);

    const calls = await h.page.evaluate(() =>
      (window as unknown as { __harness: { world: { hostCalls: Call[] } } }).__harness.world.hostCalls.map(
        (c) => ({ channel: c.channel, method: c.method }),
      ),
    );
    const sound = calls.filter((c) => /Sound/.test(c.method));
    assert.equal(sound[0]?.method, 'playSound');
    assert.ok(sound.every((c) => c.channel === 'velmo_module/ohos'), JSON.stringify(sound));
    assert.ok(!sound.some((c) => c.method === 'stopSound'), 'nobody stopped the clip');
    // The panel's module-to-host log shows the HarmonyOS channel at work.
    await h.page.getByTestId('host-call').filter({ hasText: /^\[ohos\] playSound / }).first().waitFor();
    const polls = sound.filter((c) => c.method === 'querySoundState').length;
    // Over 3 s, 10 to 30 polls mean one about every 300 to 100 ms.
    assert.ok(polls >= 10 && polls <= 30, `${polls} polls`);
    assert.deepEqual(h.errors, []);
    await h.page.close();
  });
});
