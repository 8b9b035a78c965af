/*
 * Drives the speech panel of the harness through the browser: one prompt is spoken, then two
 * dictations are recorded, the first giving the scripted text and the second a scripted failure.
 * Control passes from clicks on the panel to waits on its state texts and on the host's recorded
 * calls. The steps share one page and depend on their order.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';
import { noteHostCalls, waitSinceHostCall } from './support/waits';

/**
 * Gives source text, not a value: waitForFunction evaluates the whole expression inside the page
 * on each poll. A missing element reads as '', so the wait goes on instead of throwing.
 */
const text = (testId: string) =>
  `(document.querySelector('[data-testid="${testId}"]')?.textContent ?? '')`;

describe('speech in the harness', () => {
  const harness = useHarness();

  it('speaks a prompt synthesized by the simulated gateway through the host, and dictation gives the scripted text', async () => {
    const h = await harness.open('/login');
    await h.page.getByTestId('speech-speak-short').click();
    await h.waitForHostCall('playMp3Bytes');
    await h.page.waitForFunction(`${text('speech-tts-state')}.startsWith('播报结束')`, undefined, {
      timeout: 10_000,
    });
    assert.match(await h.page.getByTestId('speech-tts-state').innerText(), /宿主已播放 1 段/);

    // Must come before the start button is pressed, since only calls made after it are timed.
    await noteHostCalls(h.page);
    await h.page.getByTestId('speech-asr-start').click();
    await h.page.waitForFunction(`${text('speech-asr-state')}.includes('录音中')`);
    // The host's clip lasts as long as the microphone ran; a clip under 0.4 s is refused.
    await waitSinceHostCall(h.page, 'startPcmRecord', 600);
    await h.page.getByTestId('speech-asr-stop').click();
    await h.page.waitForFunction(`${text('speech-asr-result')} !== ''`, undefined, {
      timeout: 10_000,
    });
    assert.equal(
      await h.page.getByTestId('speech-asr-result').innerText(),
      '结果：最近三天头痛，晚上睡不好。',
    );

    // The confirmation appears in the tts state text, and waiting for it keeps the next recording
    // from starting before the script is set.
    await h.page.getByTestId('speech-script-asr').selectOption('试用到期');
    await h.page.getByTestId('speech-script-apply').click();
    await h.page.waitForFunction(`${text('speech-tts-state')}.startsWith('网关脚本已设置')`);
    // Noting again starts a fresh table of call times. Otherwise the first recording's
    // startPcmRecord time would still stand and the 600 ms wait would pass at once.
    await noteHostCalls(h.page);
    await h.page.getByTestId('speech-asr-start').click();
    await h.page.waitForFunction(`${text('speech-asr-state')}.includes('录音中')`);
    await waitSinceHostCall(h.page, 'startPcmRecord', 600);
    await h.page.getByTestId('speech-asr-stop').click();
    await h.page.waitForFunction(`${text('speech-asr-result')}.startsWith('失败：')`, undefined, {
      timeout: 10_000,
    });
    assert.equal(
      await h.page.getByTestId('speech-asr-result').innerText(),
      '失败：语音识别服务试用已到期，请在阿里云控制台开通正式版后重试',
    );

    await h.page.getByTestId('speech-voice-switch').click();
    await h.page.reload();
    // Until the reloaded page has drawn the switch, the optional chain gives undefined, which is
    // not false, so the wait cannot pass early.
    await h.page.waitForFunction(
      () =>
        document.querySelector<HTMLInputElement>('[data-testid="speech-voice-switch"]')?.checked ===
        false,
    );
    assert.match(await h.page.getByText(/语音播报（/).innerText(), /关/);
    assert.deepEqual(h.errors, []);
  });
});
