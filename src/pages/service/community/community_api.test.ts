/*
 * Checks share reporting in both directions: the request that CommunityApi sends to a test
 * backend, and a share reported by the host on its way to a CommunityShareSync listener. One
 * backend serves the whole file and is reset before each test, so recorded requests and faults do
 * not carry over.
 */
import { createSimWorld } from '@dev/testing/sim_world';
import { startTestBackend } from '@dev/testing/backend_world';
import type { StartedBackend } from '@dev/backend/backend_server';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { CommunityApi } from './community_api';
import { CommunityShareReport } from './community_share_report';
import { CommunityShareSync } from './community_sync';

let backend: StartedBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.control.reset());

describe('share report', () => {
  it('sends the post and the identity, and reports success', async () => {
    createSimWorld();
    expect(await CommunityApi.requestShareCount('10086', 'p-1', 'tok')).toBe(true);
    const [req] = backend.control.requests;
    // The body is compared as exact text, so the order of its keys is part of the check.
    expect(req).toMatchObject({ method: 'POST', bodyText: '{"postId":"p-1","appUserId":"10086"}' });
    // Node lower-cases incoming header names, hence appuserid for the appUserId that was sent.
    expect(req!.headers).toMatchObject({ token: 'tok', appuserid: '10086' });
  });

  it('sends nothing for a blank post and answers false for failures', async () => {
    createSimWorld();
    expect(await CommunityApi.requestShareCount('u', '  ', 't')).toBe(false);
    // Shows that false came from the blank check and not from a failed request.
    expect(backend.control.requests).toHaveLength(0);
    backend.control.setFault('/dorade-system/rezozu/share', { kind: 'status', status: 500 });
    expect(await CommunityApi.requestShareCount('u', 'p', 't')).toBe(false);
  });

  it('tells the community page when the host reports a share', async () => {
    const { host } = createSimWorld();
    VelmoSessionBridge.resetForTest();
    VelmoSessionBridge.initializeHostCallbacks();
    VelmoSessionBridge.onCommunityShareReported = CommunityShareReport.fromHost;
    const seen: string[] = [];
    const listener = (id: string): void => {
      seen.push(id);
    };
    CommunityShareSync.bind(listener);
    await host.callModule(SESSION_CHANNEL, 'reportCommunityShare', { postId: ' 77 ' });
    // The report arrives asynchronously, so this polls for up to 50 × 10 ms, about half a second.
    for (let i = 0; i < 50 && seen.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
    CommunityShareSync.unbind(listener);
    // The host sent ' 77 ', so the id is trimmed on the way.
    expect(seen).toEqual(['77']);
  });
});
