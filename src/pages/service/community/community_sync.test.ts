import { CommunityFollowSync, CommunityPublishSync, CommunityShareSync } from './community_sync';

beforeEach(() => {
  CommunityFollowSync.resetForTest();
  CommunityPublishSync.resetForTest();
  CommunityShareSync.resetForTest();
});

describe('follow notices', () => {
  it('keeps the latest state per author and tells listeners synchronously', () => {
    const seen: number[] = [];
    const listener = () => seen.push(CommunityFollowSync.revision.value);
    CommunityFollowSync.revision.addListener(listener);
    CommunityFollowSync.notify(true, ' u1 ');
    CommunityFollowSync.notify(false, 'u1');
    CommunityFollowSync.notify(true, '   ');
    CommunityFollowSync.revision.removeListener(listener);
    expect(seen).toEqual([1, 2]);
    expect([...CommunityFollowSync.overrides]).toEqual([['u1', false]]);
  });

  it('clears without telling anyone', () => {
    CommunityFollowSync.notify(true, 'u1');
    const listener = jest.fn();
    CommunityFollowSync.revision.addListener(listener);
    CommunityFollowSync.clear();
    expect(CommunityFollowSync.overrides.size).toBe(0);
    expect(listener).not.toHaveBeenCalled();
    CommunityFollowSync.revision.removeListener(listener);
  });
});

it('a publish sets the pending flag before its listeners run', () => {
  let pendingSeen = false;
  const listener = () => (pendingSeen = CommunityPublishSync.communityPublishRefreshPending);
  CommunityPublishSync.revision.addListener(listener);
  CommunityPublishSync.notifySuccess();
  CommunityPublishSync.revision.removeListener(listener);
  expect(pendingSeen).toBe(true);
  expect(CommunityPublishSync.revision.value).toBe(1);
});

it('a share reaches only the last bound listener, and nothing without one', async () => {
  await CommunityShareSync.notifySuccess('p0');
  const seen: string[] = [];
  const a = (id: string) => void seen.push(`a${id}`);
  const b = async (id: string) => {
    await Promise.resolve();
    seen.push(`b${id}`);
  };
  CommunityShareSync.bind(a);
  CommunityShareSync.bind(b);
  CommunityShareSync.bind(a);
  await CommunityShareSync.notifySuccess('1');
  CommunityShareSync.unbind(b);
  await CommunityShareSync.notifySuccess('2');
  expect(seen).toEqual(['b1', 'a2']);
});
