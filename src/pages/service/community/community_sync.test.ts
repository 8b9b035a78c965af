/*
 * Checks the three static channels of the community page: follow changes, publishing and shares.
 * Their state outlives a single test, so revisions are compared with a starting value instead of
 * with fixed numbers.
 */
import { CommunityFollowSync, CommunityPublishSync, CommunityShareSync } from './community_sync';

describe('community sync', () => {
  it('records follow changes by trimmed id and raises the revision once each', () => {
    const start = CommunityFollowSync.revision.value;
    CommunityFollowSync.notify(true, '  ');
    expect(CommunityFollowSync.revision.value).toBe(start);
    CommunityFollowSync.notify(true, ' u1 ');
    CommunityFollowSync.notify(false, 'u1');
    expect(CommunityFollowSync.overrides.get('u1')).toBe(false);
    expect(CommunityFollowSync.lastEvent).toEqual({ appUserId: 'u1', followed: false });
    expect(CommunityFollowSync.revision.value).toBe(start + 2);
    CommunityFollowSync.clear();
    // Clearing empties the map but leaves the revision where the two changes put it, so listeners
    // are not called.
    expect(CommunityFollowSync.overrides.size).toBe(0);
    expect(CommunityFollowSync.revision.value).toBe(start + 2);
  });

  it('leaves the refresh flag set for a feed that is not alive', () => {
    // Set by hand because the flag is static and may still be true from earlier.
    CommunityPublishSync.communityPublishRefreshPending = false;
    const start = CommunityPublishSync.revision.value;
    CommunityPublishSync.notifySuccess();
    expect(CommunityPublishSync.communityPublishRefreshPending).toBe(true);
    expect(CommunityPublishSync.revision.value).toBe(start + 1);
  });

  it('tells only the newest bound listener, once however often it was bound', async () => {
    const seen: string[] = [];
    // The inner `void` drops the number that `push` returns, so the listener returns nothing.
    const older = (id: string): void => void seen.push(`older:${id}`);
    const newer = (id: string): void => void seen.push(`newer:${id}`);
    CommunityShareSync.bind(older);
    CommunityShareSync.bind(newer);
    CommunityShareSync.bind(newer);
    await CommunityShareSync.notifySuccess('7');
    // One unbind is enough although `newer` was bound twice, because the second bind added no
    // entry. "8" therefore reaches `older`, and "9" finds nobody and still resolves.
    CommunityShareSync.unbind(newer);
    await CommunityShareSync.notifySuccess('8');
    CommunityShareSync.unbind(older);
    await CommunityShareSync.notifySuccess('9');
    expect(seen).toEqual(['newer:7', 'older:8']);
  });
});
