/*
 * Checks call-log uploads from both ends: what the harness page displays and what the simulated
 * backend says it received. The first test sends a report directly and inspects the raw multipart
 * body. The other two end a call abnormally, once with the backend working and once with it
 * failing, where the report has to wait in the queue until a flush. Reports are found by error
 * code or client id, not by position.
 */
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
    assert.equal(
      await h.page.getByTestId('call-log-result').textContent(),
      'code=200 msg=success id=SDKLOG0001 fileAccepted=true',
    );

    // The server's own request record shows the body as sent, which the result text on the page
    // cannot.
    const recorded = (await (
      await fetch(new URL('__sim/backend/requests', harness.server.url))
    ).json()) as {
      requests: { path: string; headers: Record<string, string>; bodyText: string }[];
    };
    const upload = recorded.requests.find(
      (r) => r.path === '/apiv1/ih-patient/api/video/consult/sdk-log',
    );
    assert.ok(upload);
    assert.match(upload.headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
    // `[\s\S]*` spans line breaks, so this also fixes the order: the `req` part comes before the
    // `file` part, whose content type follows its disposition line directly.
    assert.match(
      upload.bodyText,
      /name="req"; filename="req\.json"[\s\S]*name="file"; filename="report_harness\.zip"\r\nContent-Type: application\/zip/,
    );
    assert.deepEqual(h.errors, []);
  });

  interface Received {
    reports: {
      clientReportId: string;
      fields: Record<string, unknown> | null;
      archiveEntries: { name: string; size: number }[] | null;
    }[];
  }
  // Asks the server afresh on each call, so a test can compare the reports before and after a
  // flush.
  const receivedReports = async (): Promise<Received['reports']> =>
    (
      (await (
        await fetch(
          new URL('apiv1/ih-patient/api/video/consult/sdk-log/__received', harness.server.url),
        )
      ).json()) as Received
    ).reports;

  it('an abnormal end reaches the backend with an archive of the two logs', async () => {
    const h = await harness.open('/login');
    await h.page.getByTestId('call-log-reason').selectOption('offline');
    await h.page.getByTestId('call-log-end').click();
    // The `imsdk/` entry appears once the received archive has been listed, so the report can be
    // fetched after this.
    await h.page.waitForFunction(() =>
      document.querySelector('[data-testid="call-log-received"]')?.textContent?.includes('imsdk/'),
    );
    const report = (await receivedReports()).find((r) => r.fields?.errorCode === 'offline');
    assert.ok(report);
    assert.match(report.clientReportId, /^ORD1002_call_dropped_[0-9a-f]{8}$/);
    assert.deepEqual(
      report.archiveEntries?.map((e) => e.name),
      ['liteav/LiteAV_20250301.xlog', 'imsdk/imsdk_20250301.log'],
    );
    // 96 * 1024 is 98304 bytes, the size of the first entry, the liteav log.
    assert.equal(report.archiveEntries?.[0]?.size, 96 * 1024);
    assert.deepEqual(h.errors, []);
  });

  it('with the backend failing the report waits in the queue, and the next flush sends it', async () => {
    const h = await harness.open('/login');
    // Failure is switched on before the call ends; otherwise the first attempt would succeed and
    // nothing would be queued.
    await h.page.getByTestId('call-log-fail').check();
    await h.page.getByTestId('call-log-reason').selectOption('network_lost');
    await h.page.getByTestId('call-log-end').click();
    const queue = h.page.getByTestId('call-log-queue');
    await h.page.waitForFunction(() =>
      document.querySelector('[data-testid="call-log-queue"]')?.textContent?.includes('retry=0'),
    );
    // Group 1 is the client report id, used below to follow this one report; group 2 is the path
    // of its kept log file. `retry=0` means the entry is still at its starting count.
    const queued = /^(\S+) retry=0 file=(\S+)/.exec((await queue.textContent()) ?? '');
    assert.ok(queued, 'one queued report with its kept file');
    assert.match(queued[2]!, /\/sdk_log_pending\/.+_LiteAV_20250301\.xlog$/);
    assert.equal(
      (await receivedReports()).some((r) => r.clientReportId === queued[1]),
      false,
    );

    await h.page.getByTestId('call-log-fail').uncheck();
    await h.page.getByTestId('call-log-flush').click();
    // No `retry=` left in the text means the queue holds no entry.
    await h.page.waitForFunction(
      () =>
        !document.querySelector('[data-testid="call-log-queue"]')?.textContent?.includes('retry='),
    );
    // `filter` rather than `find`: comparing with a one-element list also proves the report did
    // not arrive twice.
    const sent = (await receivedReports()).filter((r) => r.clientReportId === queued[1]);
    assert.deepEqual(
      sent.map((r) => r.fields?.errorCode),
      ['network_lost'],
    );
    assert.deepEqual(h.errors, []);
  });
});
