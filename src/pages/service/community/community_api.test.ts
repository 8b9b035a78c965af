import { apiError, setUpBackendWorld } from '@dev/testing/backend_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import { parseJson, type JsonMap } from '@/lib/lossless_json';
import { CommunityApi, CommunityCircle, CommunityPost, CommunityTopic } from './community_api';
import { CommunityShareReport } from './community_share_report';
import { CommunityShareSync } from './community_sync';

const t = setUpBackendWorld();
const SYS = '/dorade-system/';
const map = (json: string) => parseJson(json) as JsonMap;

describe('readers', () => {
  test.each([
    [5, 0, 5],
    [7.9, 0, 7],
    ['12', 0, 12],
    [' 3 ', 0, 3],
    ['abc', 4, 4],
    [true, 0, 0],
    [undefined, 1, 1],
    [null, 2, 2],
  ])('asInt(%p, %p) is %p', (value, fallback, expected) => {
    expect(CommunityCircle.asInt(value, fallback)).toBe(expected);
  });

  test.each([
    [0, '0'],
    [999, '999'],
    [12345, '12,345'],
    [1234567, '1,234,567'],
    [-4500, '-4,500'],
  ])('formatCount(%p) is %p', (n, text) => {
    expect(CommunityCircle.formatCount(n)).toBe(text);
  });

  test.each([
    ['https://cdn/', '/a.png', 'https://cdn/a.png'],
    ['https://cdn', 'a.png', 'https://cdn/a.png'],
    ['https://cdn/', 'a.png', 'https://cdn/a.png'],
    ['https://cdn', '/a.png', 'https://cdn/a.png'],
    ['https://cdn/', '//img.host/x.png', 'https://img.host/x.png'],
    ['https://cdn/', ' HTTPS://Other/x.png ', 'HTTPS://Other/x.png'],
    ['', 'rel/x.png', 'rel/x.png'],
    ['https://cdn/', '  ', ''],
  ])('resolveMediaUrl(%p, %p)', (base, path, expected) => {
    expect(CommunityPost.resolveMediaUrl(base, path)).toBe(expected);
  });

  it('reads a circle with its fallbacks', () => {
    const c = CommunityCircle.fromApi(map('{"name":"  ","memberCount":12345,"todayPostCount":"0","joined":true,"icon":"i.png","fdsUrl":"https://f/"}'));
    expect(c).toMatchObject({ id: '', name: '圈子', status: 1, joined: false, iconUrl: 'https://f/i.png' });
    expect(c.subtitle).toBe('12,345 位糖友在一起管理趋势');
    expect(c.todayLabel).toBe('今日新增打卡 0 条');
    const named = CommunityCircle.fromApi(map('{"name":" 控糖 ","intro":" 一起 ","joined":"1","code":" Follow_x "}'));
    expect(named).toMatchObject({ id: '控糖', name: '控糖', subtitle: '一起', joined: true, isFollowTab: true, isVirtualTab: true });
  });

  it('reads a post: nickname default, followed and own readings, media order', () => {
    const p = CommunityPost.fromApi(
      map(`{"id":" 9 ","appUserId":" u1 ","body":" hi ","followed":"1","self":1,"publishTime":" 昨天 ",
        "media":[{"url":"c.png","seq":3},{"url":"a.png","seq":1},"x",{"url":"d.png","seq":2,"isDelete":"1"},{"url":"b.png","seq":"2"}]}`),
      'https://f',
    );
    expect(p).toMatchObject({ id: ' 9 ', appUserId: 'u1', nickname: '禾岚用户', avatarLetter: '禾', body: ' hi ', followed: false, self: true, status: 2, relativeTime: '昨天', avatarUrl: '' });
    expect(p.mediaUrls).toEqual(['https://f/a.png', 'https://f/b.png', 'https://f/c.png']);
    expect(CommunityPost.fromApi(map('{"followed":1,"self":"true","media":{}}'), '')).toMatchObject({ followed: true, self: false, mediaUrls: [] });
  });

  it('reads a topic with its default title', () => {
    expect(CommunityTopic.fromApi(map('{"id":5,"title":" ","discussCount":"12"}'))).toMatchObject({ id: '5', title: '# 本周话题 #', discussCount: 12 });
  });
});

describe('client against the simulated backend', () => {
  it('lists the circles filtered and sorted, with the identity in headers and body', async () => {
    const circles = await CommunityApi.requestCircles('10086', 'tok');
    expect(circles.map((c) => c.name)).toEqual(['控糖圈', '血压圈', '饮食圈']);
    expect(circles[1]).toMatchObject({ iconUrl: 'https://sim-cdn.example/community/icons/bp.png', subtitle: '2,048 位糖友在一起管理趋势', joined: false });
    const req = t.lastRequest();
    expect(req.bodyText).toBe('{"appUserId":"10086"}');
    expect(req.headers).toMatchObject({ token: 'tok', appuserid: '10086', 'content-type': expect.stringContaining('application/json') });
  });

  it('sends no empty identity header or field', async () => {
    t.rawOnce(`${SYS}rezozu/featuredFeed`, '{"code":"0"}');
    expect(await CommunityApi.requestFeaturedFeed('', 2, '')).toEqual({ topic: null, joined: null, posts: [] });
    const req = t.lastRequest();
    expect(req.bodyText).toBe('{"pageNum":2,"pageSize":10}');
    expect(req.headers.token).toBeUndefined();
    expect(req.headers.appuserid).toBeUndefined();
  });

  it('reads a circle feed with its topic and joined state, and marks followed and own posts', async () => {
    const feed = await CommunityApi.requestFeed('10086', 'c_bp', 1, 'tok');
    expect(t.lastRequest().bodyText).toBe('{"appUserId":"10086","circleId":"c_bp","followTab":0,"pageNum":1,"pageSize":10}');
    expect(feed.joined).toBe(false);
    expect(feed.topic?.title).toBe('你的控糖小妙招');
    expect(feed.posts).toHaveLength(10);
    expect(feed.posts.filter((p) => p.self).map((p) => p.appUserId)).toEqual(['10086']);
    expect(feed.posts.find((p) => p.appUserId === 'u_2001')?.followed).toBe(true);
    expect(feed.posts[3]!.mediaUrls[0]).toBe('https://sim-cdn.example/community/media/c_bp/3_2.png');
  });

  test.each([
    ['{"code":"200","data":[]}', []],
    ['{"code":0,"data":{"list":[]}}', []],
    ['{"code":"0"}', []],
  ])('circles answer %s counts as success', async (body, names) => {
    t.rawOnce(`${SYS}rezozu/circles`, body);
    expect((await CommunityApi.requestCircles('u', 't')).map((c) => c.name)).toEqual(names);
  });

  test.each([
    ['{"code":500,"msg":"服务繁忙"}', '服务繁忙', 500],
    ['{"code":"403","message":"无权限"}', '无权限', 403],
    ['{"code":"oops"}', '精选流加载失败', undefined],
  ])('failure answer %s', async (body, message, code) => {
    t.rawOnce(`${SYS}rezozu/featuredFeed`, body);
    const e = await apiError(CommunityApi.requestFeaturedFeed('u', 1, 't'));
    expect(e.message).toBe(message);
    expect(e.code).toBe(code);
  });

  it('reads feed joined values of any shape', async () => {
    const joinedOf = async (joined: string) => {
      t.rawOnce(`${SYS}rezozu/feed`, `{"code":200,"data":{"joined":${joined},"list":[{"id":1},"x"]}}`);
      return (await CommunityApi.requestFeed('u', 'c', 1, 't')).joined;
    };
    expect(await joinedOf('true')).toBe(true);
    expect(await joinedOf('"1"')).toBe(true);
    expect(await joinedOf('2')).toBe(false);
    expect(await joinedOf('null')).toBeNull();
  });

  it('fails with the transport text and the status for an HTTP error', async () => {
    t.backend.control.setFault(`${SYS}rezozu/join`, { kind: 'status', status: 500 }, { times: 1 });
    const e = await apiError(CommunityApi.requestJoin('10086', 'c_bp', 'tok'));
    expect(e.statusCode).toBe(500);
    expect(t.linesWith('[Community] ERR rezozu/join')).toHaveLength(1);
  });

  it('toggles a follow and joins a circle', async () => {
    await CommunityApi.requestFollow('10086', 'u_2002', 'tok');
    expect((await CommunityApi.requestFollowFeed('10086', 1, 'tok')).posts.some((p) => p.appUserId === 'u_2002')).toBe(true);
    await CommunityApi.requestFollow('10086', 'u_2002', 'tok');
    expect((await CommunityApi.requestFollowFeed('10086', 1, 'tok')).posts.some((p) => p.appUserId === 'u_2002')).toBe(false);
    await expect(CommunityApi.requestFollow('10086', '10086', 'tok')).rejects.toThrow('不能关注自己');
    await CommunityApi.requestJoin('10086', 'c_bp', 'tok');
    expect((await CommunityApi.requestFeed('10086', 'c_bp', 1, 'tok')).joined).toBe(true);
  });

  it('prints post bodies only while the logging switch is on', async () => {
    await CommunityApi.requestFeaturedFeed('10086', 1, 'tok');
    expect(t.linesWith('精选流解析成功 count=10')).toHaveLength(1);
    expect(t.linesWith('燕麦')).toHaveLength(0);
  });
});

describe('share report', () => {
  it('sends the post and the identity, and reports success', async () => {
    expect(await CommunityApi.requestShareCount(' 10086 ', ' p-1 ', 'tok')).toBe(true);
    expect(t.lastRequest()).toMatchObject({ method: 'POST', bodyText: '{"postId":"p-1","appUserId":"10086"}' });
  });

  it('sends nothing for a blank post and answers false for failures', async () => {
    expect(await CommunityApi.requestShareCount('u', '  ', 't')).toBe(false);
    expect(t.backend.control.requests).toHaveLength(0);
    expect(t.linesWith('分享统计失败：缺少 postId，未发请求')).toHaveLength(1);
    t.backend.control.setFault(`${SYS}rezozu/share`, { kind: 'status', status: 500 }, { times: 1 });
    expect(await CommunityApi.requestShareCount('u', 'p', 't')).toBe(false);
    t.rawOnce(`${SYS}rezozu/share`, '{"code":1,"msg":"no"}');
    expect(await CommunityApi.requestShareCount('u', 'p', 't')).toBe(false);
    expect(t.linesWith('分享统计失败 postId=p code=1 msg=no')).toHaveLength(1);
  });

  it('tells the last bound page when the host reports a share', async () => {
    VelmoSessionBridge.resetForTest();
    VelmoSessionBridge.initializeHostCallbacks();
    VelmoSessionBridge.onCommunityShareReported = CommunityShareReport.fromHost;
    const seen: string[] = [];
    const lower = (id: string) => void seen.push(`lower:${id}`);
    const upper = (id: string) => void seen.push(`upper:${id}`);
    CommunityShareSync.bind(lower);
    CommunityShareSync.bind(upper);
    CommunityShareSync.bind(upper);
    const report = async (args: unknown, count: number) => {
      await t.world.host.callModule(SESSION_CHANNEL, 'reportCommunityShare', args as never);
      for (let i = 0; i < 100 && seen.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    };
    await report({ postId: ' 77 ' }, 1);
    CommunityShareSync.unbind(upper);
    await report('78', 2);
    CommunityShareSync.unbind(lower);
    expect(seen).toEqual(['upper:77', 'lower:78']);
  });
});
