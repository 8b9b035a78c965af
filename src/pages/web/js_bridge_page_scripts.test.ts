/*
 * Runs the page scripts as text inside a simulated page and checks what they leave there: console
 * lines, listeners, head children, returned JSON or the values a hook received. Because the text
 * itself is executed, its quoting and escaping are tested along with its effect. Each case builds
 * its own page, so a flag that a script sets on the window does not carry over to the next case.
 */
import {
  SimulatedCookieJar,
  SimulatedPage,
  type SimulatedPageOptions,
} from '@dev/web/simulated_page';
import {
  DOM_DIAGNOSIS_SCRIPT,
  ERROR_HOOK_SCRIPT,
  EVALUATE_DOCTOR_HEADER_SCRIPT,
  shareSuccessScript,
} from './js_bridge_page_scripts';

function pageOf(over: Partial<SimulatedPageOptions> = {}): SimulatedPage {
  return new SimulatedPage(
    { url: 'https://h5.velmo.com/internet-hospital/patient/x', ...over },
    new SimulatedCookieJar(),
    () => undefined,
  );
}

describe('container page scripts', () => {
  it('puts script errors and rejections on the console once, however often the hooks are injected', () => {
    const page = pageOf();
    page.run(ERROR_HOOK_SCRIPT);
    page.run(ERROR_HOOK_SCRIPT);
    // The second run stops at the flag the first one left on the window; a second listener would
    // print each error twice.
    expect(page.listenerCount('error')).toBe(1);
    page.raise('error', { message: 'x is not defined', filename: 'app.js', lineno: 3, colno: 9 });
    // An event without fields takes the fallbacks, empty texts and zeros, instead of throwing
    // inside the handler.
    page.raise('error', {});
    page.raise('unhandledrejection', { reason: { message: 'boom' } });
    page.raise('unhandledrejection', { reason: 'plain' });
    expect(page.console.map((c) => c.text)).toEqual([
      '[window.error] x is not defined @app.js:3:9',
      '[window.error]  @:0:0',
      '[unhandledrejection] boom',
      '[unhandledrejection] plain',
    ]);
  });

  it('hides the evaluate-doctor header with one style element', () => {
    const page = pageOf();
    page.run(EVALUATE_DOCTOR_HEADER_SCRIPT);
    page.run(EVALUATE_DOCTOR_HEADER_SCRIPT);
    expect(page.head.children.map((c) => [c.id, c.textContent])).toEqual([
      [
        '__velmo_evaluate_doctor_header_style',
        '.evaluate-doctor-page .app-nav-bar,.evaluate-doctor-page .van-nav-bar{display:none !important;}',
      ],
    ]);
  });

  it.each<[string, Partial<SimulatedPageOptions>, Record<string, unknown>]>([
    [
      'a drawn page',
      { title: 'T', bodyText: ' 你好 ', bodyChildren: 2, appRoot: { id: 'app', children: 3 } },
      { title: 'T', bodyChildCount: 3, bodyTextLen: 2, hasAppRoot: true, appRootChildCount: 3 },
    ],
    [
      'no body',
      { bodyText: null },
      { bodyChildCount: -1, bodyTextLen: -1, hasAppRoot: false, appRootChildCount: -1 },
    ],
    [
      'a React root',
      { appRoot: { id: 'root', children: 0 } },
      { hasAppRoot: true, appRootChildCount: 0 },
    ],
  ])('diagnoses %s', (_n, options, expected) => {
    // The script returns JSON text, so it is parsed before comparing. In the first row the padded
    // text trims to 2 characters, and the root counts as a third body child.
    const result = JSON.parse(
      String(pageOf({ readyState: 'complete', ...options }).run(DOM_DIAGNOSIS_SCRIPT)),
    ) as Record<string, unknown>;
    expect(result).toEqual(
      expect.objectContaining({
        href: 'https://h5.velmo.com/internet-hospital/patient/x',
        readyState: 'complete',
        ...expected,
      }),
    );
    // typeof yields a text, so the key survives JSON.stringify, which drops keys whose value is
    // undefined.
    expect(result.VeLmoBridgeType).toBe('undefined');
  });

  it('hands the share hook the post id as a text, whatever it holds', () => {
    const page = pageOf();
    page.run(
      `window.got=[];window.__velmoOnCommunityShareSuccess=function(id){window.got.push(id);};`,
    );
    // The id holds a quote, a backslash and a newline. The first two are escaped and read back
    // unchanged, the newline is dropped, and the rest stays inside the literal instead of running
    // as code.
    page.run(shareSuccessScript(`7'\\\n);alert(1`));
    expect(page.window.got).toEqual([`7'\\);alert(1`]);
  });
});
