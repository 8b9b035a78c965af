/*
 * Drives the service pages from the host's side and shows what they asked of the host in return.
 * Control goes out three ways: channel calls through `send`, replies prepared on the host for
 * later requests, and HTTP posts to the simulated backend for faults, plan data and followed
 * authors. What comes back is not stored in the component: each render derives the requested tabs,
 * the last opened route and the visible host page from `world.hostCalls`, and a listener on the
 * host triggers those renders. Most handlers report into the one `answer` line, so a newer result
 * replaces the older one.
 */
import React, { useEffect, useState } from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { encodeEnvelope, type ChannelValue } from '@/native/channel_codec';
import { CommunityFollowSync, CommunityPublishSync } from '@/pages/service/community/community_sync';
import type { PathFault } from '@dev/backend/control';
import type { RecordedCall } from '@dev/host/simulated_host';
import type { HarnessSection, HarnessWorld } from './harness_section';

/**
 * The trailing slash matters, since `applyFault` appends `faults` directly and gets
 * `/__sim/backend/faults`.
 */
const CONTROL = '/__sim/backend/';
/** A picture the simulated web host serves. */
const REFRESH_PICTURE = `${window.location.origin}/__sim/media/sim-web.example/refresh/banner.png`;

/**
 * The keys serve both as option labels and as lookup keys. 精选流 is also the initial value of
 * `faultPath`, so renaming it here means changing that state too; a label without an entry
 * resolves to an empty path.
 */
const COMMUNITY_PATHS: Record<string, string> = {
  圈子: '/dorade-system/rezozu/circles',
  精选流: '/dorade-system/rezozu/featuredFeed',
  圈子流: '/dorade-system/rezozu/feed',
  关注流: '/dorade-system/rezozu/followFeed',
  关注: '/dorade-system/rezozu/follow',
  加入: '/dorade-system/rezozu/join',
};

/**
 * A null entry means no fault, and `applyFault` turns it into a removal. 'HTTP 500' fails through
 * the status, while 业务失败 carries its failure inside the JSON body, so the two exercise different
 * error handling in the pages.
 */
const FAULTS: Record<string, PathFault | null> = {
  正常: null,
  '慢 3 秒': { kind: 'slow', delayMs: 3000 },
  不应答: { kind: 'hang' },
  'HTTP 500': { kind: 'status', status: 500 },
  业务失败: { kind: 'raw', contentType: 'application/json', body: '{"code":500,"msg":"服务繁忙，请稍后再试"}' },
};

const row: React.CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', marginTop: 4 };
const mono: React.CSSProperties = { fontFamily: 'ui-monospace, monospace, "Noto Sans SC"', fontSize: 12 };

/**
 * Accepts both argument shapes: '/a' and `{ route: '/a' }` each give '/a', and null arguments or
 * an object without a route give an empty string.
 */
function routeOf(call: RecordedCall): string {
  const args = call.args;
  return typeof args === 'string' ? args : String((args as { route?: unknown } | null)?.route ?? '');
}

/** What the host shows for a call that opens one of its pages, or null. */
function hostPageOf(call: RecordedCall): string | null {
  // Only the methods listed here count as opening a host page. To make another one appear in the
  // 宿主打开 line, add a case; the null from the default branch is filtered out where `hostPage` is
  // computed.
  switch (call.method) {
    case 'openModuleRoute':
      return `模块页 ${routeOf(call)}`;
    case 'openNativeWebView': {
      const args = (call.args ?? {}) as { url?: unknown; title?: unknown };
      return `原生网页 ${String(args.title ?? '')} ${String(args.url ?? '')}`;
    }
    case 'openDoctorPrivateMessage': {
      const args = (call.args ?? {}) as { doctorName?: unknown; managerId?: unknown; wearUserId?: unknown };
      return `私信 ${String(args.doctorName ?? '')} managerId=${String(args.managerId ?? '')} wearUserId=${String(args.wearUserId ?? '')}`;
    }
    default:
      return null;
  }
}

/** The host's side of the service tab: its tab bar, refresh picture, dialog mask and shares. */
function ServiceTabSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const { host } = world;
  // The counter's value is never read. Bumping it forces a render, and that render reads the
  // host's record again.
  const [, redraw] = useState(0);
  const [answer, setAnswer] = useState('');
  // Host pages opened before this index were closed through the panel.
  const [closedAt, setClosedAt] = useState(0);
  const [wearUserId, setWearUserId] = useState('wu_plan_mom');
  const [planSeed, setPlanSeed] = useState('');
  const [lacksOpen, setLacksOpen] = useState(false);
  const [postId, setPostId] = useState('');
  const [author, setAuthor] = useState('u_2002');
  // These two hold labels, not a path or a fault object. Changing either select has no effect on
  // the backend until 应用 runs `applyFault`, which looks both labels up.
  const [faultPath, setFaultPath] = useState('精选流');
  const [fault, setFault] = useState('正常');

  // Drawn from the host's record of calls, so calls made before this section was shown count too.
  useEffect(() => {
    // Subscribing comes before the extra redraw, so a call recorded between the first render and
    // this effect is still drawn. The returned `off` ends the subscription on unmount or when the
    // host changes.
    const off = host.onCall(() => redraw((n) => n + 1));
    redraw((n) => n + 1);
    return off;
  }, [host]);
  const calls = world.hostCalls;
  const containerTabs = calls.filter((c) => c.method === 'selectServiceContainerTab').map((c) => String(c.args));
  // `filter` builds a new array, so `pop` takes the latest match without removing anything from
  // the host's own record.
  const opened = calls.filter((c) => c.method === 'openModuleRoute').pop();
  // Looks only at calls from `closedAt` on and keeps the newest that opened a page. With 5 calls
  // recorded and `closedAt` at 5 the slice is empty and nothing is shown; if the sixth call is
  // `openNativeWebView`, its title and URL appear. Closing therefore dismisses every earlier page
  // at once, not just the top one.
  const hostPage = calls.slice(closedAt).map(hostPageOf).filter((p) => p !== null).pop() ?? '';

  // The method name is put before the encoded reply because many buttons share the answer line. It
  // is cleared first, so a blank line means the call has not been answered yet.
  const send = async (method: string, args: ChannelValue) => {
    setAnswer('');
    setAnswer(`${method} → ${encodeEnvelope(await host.callModule(SESSION_CHANNEL, method, args))}`);
  };
  // Only prepares what the host will say the next time the app asks for `getRefreshImage`; nothing
  // reaches the page at this moment. The 推送 buttons are the opposite direction, sending
  // `setRefreshImage` to the app straight away.
  const refreshAnswer = (kind: 'picture' | 'none' | 'missing') => {
    // A missing method is not an ordinary reply value, so it is set with `script`, while the
    // picture and no-picture cases are plain values set with `answer`.
    if (kind === 'missing') host.script(SESSION_CHANNEL, 'getRefreshImage', { kind: 'missing' });
    else host.answer(SESSION_CHANNEL, 'getRefreshImage', kind === 'picture' ? { url: REFRESH_PICTURE, status: 1 } : { url: '', status: 0 });
    setAnswer(`getRefreshImage 将应答：${kind === 'picture' ? '图片' : kind === 'none' ? '无图' : '缺少方法'}`);
  };
  // Unchecking installs an explicit `true` reply in place of the missing-method script. The box
  // starts unchecked without touching the host, so the host's initial behaviour applies until the
  // first toggle.
  const toggleOpen = (lacks: boolean) => {
    setLacksOpen(lacks);
    if (lacks) host.script(SESSION_CHANNEL, 'openModuleRoute', { kind: 'missing' });
    else host.answer(SESSION_CHANNEL, 'openModuleRoute', true);
  };
  // Sets or removes the fault of one community path. 正常 with 圈子 sends a DELETE whose query holds
  // the encoded path; '慢 3 秒' with 圈子 sends a POST with `{ path, fault: { kind: 'slow', delayMs:
  // 3000 } }`. Other paths are not mentioned in the request, so faults are chosen path by path.
  const applyFault = async () => {
    const path = COMMUNITY_PATHS[faultPath] ?? '';
    const chosen = FAULTS[fault] ?? null;
    // The path travels in the query for a DELETE, where its slashes must be encoded, and in the
    // JSON body for a POST, where they need no encoding.
    const response = await fetch(
      chosen === null ? `${CONTROL}faults?path=${encodeURIComponent(path)}` : `${CONTROL}faults`,
      chosen === null
        ? { method: 'DELETE' }
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, fault: chosen }) },
    );
    // This is the status of the control request itself, not of the community path that the fault
    // applies to.
    setAnswer(`${faultPath} ${fault}：${response.status}`);
  };

  // Each plan control posts just its own key. Choosing 全部主账户 sends `{ mainAccount: true }`, and
  // going back to 按种子 sends `{ mainAccount: null }`; null is how a control gives up its override.
  const seedPlan = async (seed: Record<string, unknown>) => {
    const response = await fetch('/__sim/plan', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(seed),
    });
    // Shows the `data` part of the reply rather than the posted seed, so the line reflects what
    // the endpoint returned. A reply without `data` prints as `{}`.
    setPlanSeed(JSON.stringify((await response.json() as { data?: unknown }).data ?? {}));
  };
  // Marks the page as closed in the panel, then tells the app.
  const closeHostPage = async () => {
    // The mark is taken before the app hears of the closing. If the app reacts by opening another
    // host page, that call has an index at or after the mark and is still shown.
    setClosedAt(calls.length);
    await send('onOverlayClosed', null);
  };

  // Posts an empty `followed` list and reports the status of that request in the answer line. It
  // does not go through `CommunityFollowSync`, so no follow notice is raised here.
  const clearFollowed = async () => {
    const response = await fetch('/__sim/community', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ followed: [] }),
    });
    setAnswer(`清空关注流：${response.status}`);
  };

  return (
    <div>
      <div style={row}>
        宿主 Tab
        {['plan', 'community', 'none'].map((tab) => (
          <button key={tab} data-testid={`service-set-tab-${tab}`} onClick={() => void send('setServiceTab', tab)}>
            {tab}
          </button>
        ))}
        {['/service/plan', '/service/community'].map((route) => (
          <button key={route} data-testid={`service-replace-${route.slice(9)}`} onClick={() => void send('replaceRoute', route)}>
            替换到 {route}
          </button>
        ))}
      </div>
      <div style={row}>
        下拉刷新图
        <button data-testid="service-refresh-picture" onClick={() => refreshAnswer('picture')}>应答图片</button>
        <button data-testid="service-refresh-none" onClick={() => refreshAnswer('none')}>应答无图</button>
        <button data-testid="service-refresh-missing" onClick={() => refreshAnswer('missing')}>缺少方法</button>
        <button data-testid="service-push-picture" onClick={() => void send('setRefreshImage', { url: REFRESH_PICTURE, status: 1 })}>推送图片</button>
        <button data-testid="service-push-off" onClick={() => void send('setRefreshImage', { url: REFRESH_PICTURE, status: 0 })}>推送关闭</button>
      </div>
      <div style={row}>
        <button data-testid="service-mask-tapped" onClick={() => void send('serviceDialogMaskTapped', null)}>点击宿主蒙层</button>
        <input data-testid="service-share-post" value={postId} placeholder="帖子 id" onChange={(e) => setPostId(e.target.value)} style={{ width: 90 }} />
        <button data-testid="service-report-share" onClick={() => void send('reportCommunityShare', { postId })}>上报分享</button>
      </div>
      <div style={row}>
        网页通知
        <input data-testid="service-follow-author" value={author} onChange={(e) => setAuthor(e.target.value)} style={{ width: 80 }} />
        <button data-testid="service-follow-on" onClick={() => CommunityFollowSync.notify(true, author)}>已关注</button>
        <button data-testid="service-follow-off" onClick={() => CommunityFollowSync.notify(false, author)}>取消关注</button>
        <button data-testid="service-publish-success" onClick={() => CommunityPublishSync.notifySuccess()}>发布成功</button>
      </div>
      <div style={row}>
        <label>
          <input type="checkbox" data-testid="service-lacks-open-route" checked={lacksOpen} onChange={(e) => toggleOpen(e.target.checked)} />
          宿主缺少 openModuleRoute
        </label>
      </div>
      <div style={row}>
        社区接口
        <select data-testid="service-fault-path" value={faultPath} onChange={(e) => setFaultPath(e.target.value)}>
          {Object.keys(COMMUNITY_PATHS).map((n) => (
            <option key={n}>{n}</option>
          ))}
        </select>
        <select data-testid="service-fault-kind" value={fault} onChange={(e) => setFault(e.target.value)}>
          {Object.keys(FAULTS).map((n) => (
            <option key={n}>{n}</option>
          ))}
        </select>
        <button data-testid="service-fault-apply" onClick={() => void applyFault()}>应用</button>
        <button data-testid="service-follow-clear" onClick={() => void clearFollowed()}>清空关注流</button>
      </div>
      <div style={row}>
        计划
        <input data-testid="service-focus-wearer" value={wearUserId} onChange={(e) => setWearUserId(e.target.value)} style={{ width: 100 }} />
        <button data-testid="service-focus-plan-wearer" onClick={() => void send('focusPlanWearUser', wearUserId)}>focusPlanWearUser</button>
        <button data-testid="service-toggle-plan-status" onClick={() => void send('togglePlanPageStatus', null)}>togglePlanPageStatus</button>
      </div>
      <div style={row}>
        计划种子
        <select data-testid="service-plan-prompt" defaultValue="" onChange={(e) => void seedPlan({ promptType: e.target.value === '' ? null : e.target.value })}>
          <option value="">提示：按种子</option>
          <option value="NONE">NONE</option>
          <option value="BANNER">BANNER</option>
          <option value="LOCK_SCREEN">LOCK_SCREEN</option>
        </select>
        <select data-testid="service-plan-main" defaultValue="" onChange={(e) => void seedPlan({ mainAccount: e.target.value === '' ? null : e.target.value === 'true' })}>
          <option value="">主账户：按种子</option>
          <option value="true">全部主账户</option>
          <option value="false">全部非主账户</option>
        </select>
        <label>
          <input type="checkbox" data-testid="service-plan-no-wearers" onChange={(e) => void seedPlan({ noWearers: e.target.checked })} />
          无佩戴人
        </label>
        <span style={mono} data-testid="service-plan-seed">{planSeed}</span>
      </div>
      <div style={row}>
        <span style={mono} data-testid="service-host-page">宿主打开：{hostPage}</span>
        <button data-testid="service-overlay-closed" onClick={() => void closeHostPage()}>关闭该页（onOverlayClosed）</button>
      </div>
      <div style={mono} data-testid="service-container-tabs">
        请求的容器 Tab：{containerTabs.join(' ')}
      </div>
      <div style={mono} data-testid="service-opened-route">
        openModuleRoute：{opened ? routeOf(opened) : ''}
      </div>
      <div style={mono} data-testid="service-answer">
        {answer}
      </div>
    </div>
  );
}

export const serviceTabSection: HarnessSection = { title: '服务 Tab', Component: ServiceTabSection };
