/**
 * @jest-environment node
 */
import { startBackend, type StartedBackend } from './backend_server';
import { webPageRoutes } from './routes/web_pages';

describe('the Chinese font the fixture pages load', () => {
  let backend: StartedBackend;
  beforeAll(async () => {
    backend = await startBackend({ port: 0, groups: [{ name: 'web', side: 'web', routes: webPageRoutes }] });
  });
  afterAll(() => backend.close());

  it('is linked from a fixture page and served, faces and files, to any origin', async () => {
    const page = await (await fetch(`${backend.url}/internet-hospital/patient/order-detail`)).text();
    // The pattern follows the exact attribute order and spacing of SIM_FONT_LINKS, so rewording
    // that tag empties this list. Page order is kept, 400 before 700.
    const links = [...page.matchAll(/<link rel="stylesheet" href="([^"]+)">/g)].map((m) => m[1]!);
    expect(links).toEqual(['/__sim/fonts/noto-sans-sc/400.css', '/__sim/fonts/noto-sans-sc/700.css']);

    const css = await fetch(`${backend.url}${links[0]}`);
    expect([css.status, css.headers.get('content-type')]).toEqual([200, 'text/css; charset=utf-8']);
    const text = await css.text();
    expect(text).toContain("font-family: 'Noto Sans SC'");
    // Takes the first woff2 file the stylesheet names. Its "./files/…" address is relative to the
    // stylesheet, which is why the next request puts it behind the same font path.
    const face = /url\(\.\/(files\/[^)]+\.woff2)\)/.exec(text)![1]!;
    const font = await fetch(`${backend.url}/__sim/fonts/noto-sans-sc/${face}`);
    expect([font.status, font.headers.get('content-type'), font.headers.get('access-control-allow-origin')]).toEqual([200, 'font/woff2', '*']);
    expect((await font.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  // The name other.woff2 lacks the "noto-sans-sc-" start that a font file needs, and 900 is not
  // one of the two weights served, 400 and 700.
  it.each(['/__sim/fonts/noto-sans-sc/../../package.json', '/__sim/fonts/noto-sans-sc/files/other.woff2', '/__sim/fonts/noto-sans-sc/900.css'])(
    'answers %s with nothing',
    async (address) => {
      expect((await fetch(`${backend.url}${address}`)).status).toBe(404);
    },
  );
});
