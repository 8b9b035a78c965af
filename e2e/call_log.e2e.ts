import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { useHarness } from './support/use_harness';

describe('call-log upload in the harness', () => {
  const harness = useHarness();

  it('uploads the report with the archive from the simulated file system as a multipart form', async () => {
    const h = await harness.open('/login');
    await h.page.getByTestId('call-log-upload').click();
    await h.page.waitForFunction(() =>
      document.querySelector('[data-testid="call-log-result"]')?.textContent?.startsWith('code='),
    );
    assert.equal(await h.page.getByTestId('call-log-result').textContent(), 'code=200 msg=success id=SDKLOG0001 fileAccepted=true');

    const recorded = (await (await fetch(new URL('__sim/backend/requests', harness.server.url))).json()) as {
      requests: { path: string; headers: Record<string, string>; bodyText: string }[];
    };
    const upload = recorded.requests.find((r) => r.path === '/apiv1/ih-patient/api/video/consult/sdk-log');
    assert.ok(upload);
    assert.match(upload.headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    assert.match(upload.bodyText, /name="req"; filename="req\.json"[\s\S]*name="file"; filename="report_harness\.zip"\r\nContent-Type: application\/zip/);
    assert.deepEqual(h.errors, []);
  });
});
