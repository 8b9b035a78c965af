/*
 * Exercises the message boundary between a page and its controller through a simulated web view:
 * channel posts, evaluations, console lines and file inputs. Pages run real script text that posts
 * envelopes, and the tests check what comes out on the module's side. The file cases hand an
 * envelope straight to the controller and catch the answer in the page.
 */
import { installPlatform } from '@/native/platform';
import { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedCookieJar } from '@dev/web/simulated_page';
import { SimulatedWebView } from '@dev/web/simulated_web_view';

async function readyView(): Promise<{ view: SimulatedWebView; got: string[] }> {
  const view = new SimulatedWebView(new SimulatedCookieJar());
  const got: string[] = [];
  await view.setJavaScriptEnabled(true);
  // Registered before a page is shown, because the boot script defines only the channels known
  // when it was built.
  await view.addJavaScriptChannel('VeLmoBridge', (t) => got.push(t));
  return { view, got };
}

describe('web view boundary', () => {
  it('delivers channel messages of the page and drops posts without its secret', async () => {
    const { view, got } = await readyView();
    const page = view.show('https://h5.example.com/a');
    page.run(`window.VeLmoBridge.postMessage('{"type":"x"}')`);
    // What an embedded frame could do: call the platform's posting function itself.
    page.run(`window.ReactNativeWebView.postMessage(JSON.stringify({c:'VeLmoBridge',d:'forged'}))`);
    // The envelope above has no secret, this one a wrong secret, and the next text is not JSON;
    // receive drops all three.
    page.run(
      `window.ReactNativeWebView.postMessage(JSON.stringify({k:'guess',c:'VeLmoBridge',d:'forged'}))`,
    );
    page.run(`window.ReactNativeWebView.postMessage('not json')`);
    expect(got).toEqual(['{"type":"x"}']);
  });

  it('answers evaluations with their value, and a throwing script as a failure', async () => {
    const { view } = await readyView();
    view.show('https://h5.example.com/a');
    await expect(view.runJavaScriptReturningResult('1 + 2')).resolves.toBe(3);
    await expect(
      view.runJavaScriptReturningResult(`JSON.stringify({a: "</script>\\u2028"})`),
    ).resolves.toBe('{"a":"</script>\u2028"}');
    // The page turns undefined into null before stringifying, so the text "null" comes back and
    // parses to null.
    await expect(view.runJavaScriptReturningResult('undefined')).resolves.toBeNull();
    await expect(view.runJavaScriptReturningResult('nope()')).rejects.toThrow('nope');
  });

  it('forwards console lines and keeps the boot script idempotent', async () => {
    const { view, got } = await readyView();
    const lines: string[] = [];
    await view.setConsoleHandler((m) => lines.push(`${m.level}:${m.message}`));
    const page = view.show('https://h5.example.com/a');
    // The second run finds the page's marker object and returns. Without that guard the console
    // would be wrapped twice and the error line would arrive twice.
    page.run(view.renderState.bootstrapScript);
    page.run(`console.error('boom', {a: 1}); window.VeLmoBridge.postMessage('once')`);
    expect(lines).toEqual(['error:boom {"a":1}']);
    expect(got).toEqual(['once']);
    // The original console still gets the raw arguments, so the object is not JSON here as it is
    // in the forwarded line.
    expect(page.console).toEqual([{ level: 'error', text: 'boom [object Object]' }]);
  });

  it.each([
    [
      'a picked photo',
      ['file:///data/p.jpg'],
      [{ name: 'p.jpg', type: 'image/jpeg', data: 'AQID' }],
    ],
    ['nothing picked', [], []],
    ['a file that cannot be read', ['file:///data/missing.jpg'], []],
  ])('answers a file input with %s', async (_name, picked, expected) => {
    const files = new MemoryFileSystem();
    // The bytes 1, 2, 3 are "AQID" in Base64, the data expected for the picked photo.
    files.writeFile('/data/p.jpg', new Uint8Array([1, 2, 3]));
    installPlatform({ fileSystem: files });
    const { view } = await readyView();
    const asked: unknown[] = [];
    await view.setFileSelectorHandler(async (request) => {
      asked.push(request);
      return picked;
    });
    const page = view.show('https://h5.example.com/a');
    const answers: unknown[] = [];
    // Replaces only answerFiles, the function the answer script calls, and keeps the other members
    // of the page's object.
    page.window.__velmoWv = {
      ...(page.window.__velmoWv as object),
      answerFiles: (id: number, f: unknown) => answers.push([id, f]),
    };
    view.receive(
      JSON.stringify({
        k: secretOf(view),
        c: '__file',
        i: 4,
        mode: 'open',
        capture: true,
        accept: ['image/*'],
      }),
    );
    // receive does not wait for the file handling, so the test yields up to 20 microtasks until
    // the answer is there.
    for (let i = 0; i < 20 && answers.length === 0; i++) await Promise.resolve();
    expect(asked).toEqual([{ mode: 'open', isCaptureEnabled: true, acceptTypes: ['image/*'] }]);
    expect(answers).toEqual([[4, expected]]);
  });
});

/** The page's secret, read from its boot script as only the page could. */
function secretOf(view: SimulatedWebView): string {
  // The secret consists of base-36 digits, so the quoted literal contains no quote or escape that
  // would cut the match short.
  return /m\.k="([^"]+)"/.exec(view.renderState.bootstrapScript)?.[1] ?? '';
}
