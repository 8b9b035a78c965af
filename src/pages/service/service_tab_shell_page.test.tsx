/*
 * Checks how the service tab's pager and the host's tab bar stay in step, first with a fake pager
 * and hand-run frames, then through the rendered shell. Host calls arrive on the session channel
 * and move the pager; page positions flow back through the sync into the shared tab state and out
 * as container tab calls. In those calls the recommend tab is 0, the plan 1 and the community 2,
 * while the pager's own pages are 0 for the plan and 1 for the community.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { setUpBackendWorld } from '@dev/testing/backend_world';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { VelmoSessionBridge } from '@/core/session/velmo_session_bridge';
import type { PagerHandle } from '@/native/pager';
import { CommunityPageCache } from './community/community_page_cache';
import { ServiceTabPagerSync } from './service_tab_pager_sync';
import { ServiceTabShellPage } from './service_tab_shell_page';

const t = setUpBackendWorld();

// Tab state, page cache and bridge are static and outlive a test. The host callbacks are set up
// again after the resets, because setServiceTab reaches the app through them.
beforeEach(() => {
  ServiceTabState.resetForTest();
  CommunityPageCache.resetForTest();
  VelmoSessionBridge.resetForTest();
  VelmoSessionBridge.initializeHostCallbacks();
});

const containerTabs = () => t.world.host.callsOf('selectServiceContainerTab', SESSION_CHANNEL).map((c) => c.args);
const setServiceTab = (tab: string) => act(async () => void (await t.world.host.callModule(SESSION_CHANNEL, 'setServiceTab', tab)));

/** A pager that moves like the device's: each move reported as its fractional page. */
class FakePager implements PagerHandle {
  at: number | null = null;
  constructor(private readonly report: () => (p: number) => void) {}
  setPage(index: number): void {
    // A move to the page already shown reports nothing, so a repeated request cannot pass for a
    // new scroll.
    if (this.at === index) return;
    this.at = index;
    this.report()(index);
  }
  position(): number | null {
    return this.at;
  }
  drag(to: number): void {
    this.at = to;
    this.report()(to);
  }
}

describe('pager in step with the host', () => {
  let pager: FakePager;
  let sync: ServiceTabPagerSync;
  let frames: Array<() => void>;
  // The queue is swapped out before it runs, so a frame requested by a running callback waits for
  // the next call. The retry test depends on that one-frame step.
  const runFrames = () => {
    const now = frames;
    frames = [];
    now.forEach((f) => f());
  };
  beforeEach(() => {
    frames = [];
    // The callback is looked up at report time because the sync is only built on the following
    // line.
    pager = new FakePager(() => sync.onPageScroll);
    sync = new ServiceTabPagerSync(
      () => pager,
      (run) => {
        frames.push(run);
        // Cancelling removes the callback from the queue, so a cancelled frame does not run in a
        // later batch.
        return () => (frames = frames.filter((f) => f !== run));
      },
    );
    sync.start();
  });
  afterEach(() => sync.dispose());

  it('retries a jump asked for before layout after the next frame', async () => {
    ServiceTabState.applyServiceTab('community', true);
    runFrames();
    // A null position stands for a pager without layout. The jump must not be sent yet, since
    // setPage on the fake would already have turned this into 1.
    expect(pager.at).toBeNull();
    pager.at = 0;
    runFrames();
    expect(pager.at).toBe(1);
    expect(ServiceTabState.serviceTabIndex.value).toBe(1);
  });

  it('follows the host: jumps reported back, "none" leaves the pager, a repeated tab moves nothing', async () => {
    pager.at = 0;
    runFrames();
    await setServiceTab('community');
    expect(pager.at).toBe(1);
    expect(ServiceTabState.serviceTabIndex.value).toBe(1);
    await setServiceTab('none');
    expect(pager.at).toBe(1);
    await setServiceTab('community');
    await setServiceTab(' Community ');
    expect(pager.at).toBe(1);
    // Four host calls leave one report: only the first changed the page. The last one differs from
    // the tab in spacing and case and still moves nothing.
    expect(containerTabs()).toEqual([2]);
  });

  it('reports swipes as they pass halfway, and back again in the same drag', () => {
    pager.at = 0;
    runFrames();
    pager.drag(0.3);
    pager.drag(0.6);
    expect(ServiceTabState.serviceTabIndex.value).toBe(1);
    pager.drag(0.4);
    expect(ServiceTabState.serviceTabIndex.value).toBe(0);
    pager.drag(1);
    expect(pager.at).toBe(1);
    // The switch point is 0.5: 0.3 reports nothing, 0.6 gives 2, 0.4 gives 1 again, and the end at
    // 1 gives 2.
    expect(containerTabs()).toEqual([2, 1, 2]);
  });

  it('asks for the recommend tab once per pull past the left edge', async () => {
    pager.at = 0;
    runFrames();
    let answer: () => void = () => undefined;
    // The host's answer is held back so that the second pull arrives while the first request is
    // still open.
    t.world.host.answer(SESSION_CHANNEL, 'selectServiceContainerTab', () => new Promise((r) => (answer = () => r(true))));
    expect(sync.onOverscroll('horizontal', -12)).toBe(true);
    expect(sync.onOverscroll('horizontal', -30)).toBe(false);
    expect(sync.onOverscroll('vertical', -30)).toBe(false);
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(containerTabs()).toEqual([0]);
    await act(async () => answer());
    expect(sync.leavingToRecommend).toBe(false);
    pager.at = 0.2;
    // At 0.2 the pager is off its left edge, so the same pull no longer counts, even though the
    // earlier request is finished.
    expect(sync.onOverscroll('horizontal', -30)).toBe(false);
    expect(containerTabs()).toEqual([0]);
  });

  it('a host tab change lets a new edge pull ask again', () => {
    pager.at = 0;
    runFrames();
    // With a host that never answers, only the tab change can release the pending request.
    t.world.host.script(SESSION_CHANNEL, 'selectServiceContainerTab', { kind: 'never' });
    expect(sync.onOverscroll('horizontal', -5)).toBe(true);
    expect(sync.onOverscroll('horizontal', -5)).toBe(false);
    ServiceTabState.applyServiceTab('plan', true);
    expect(sync.onOverscroll('horizontal', -5)).toBe(true);
  });
});

describe('the shell', () => {
  it('shows the plan first, then the community when the host selects it', async () => {
    await render(<ServiceTabShellPage />);
    const pagerView = screen.getByTestId('service-tab-pager');
    await act(async () => fireEvent(pagerView, 'layout', { nativeEvent: { layout: { width: 360, height: 700 } } }));
    // Gives the real frame and timer callbacks time to run after the layout event.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(screen.getByTestId('service-plan-page')).toBeTruthy();
    await setServiceTab('community');
    expect(containerTabs()).toEqual([2]);
    // An offset of 170 on a width of 360 is about 0.47, just under halfway, so the plan becomes
    // current again. The community page stays mounted all the same.
    await fireEvent.scroll(pagerView, { nativeEvent: { contentOffset: { x: 170, y: 0 } } });
    expect(ServiceTabState.serviceTabIndex.value).toBe(0);
    expect(containerTabs()).toEqual([2, 1]);
    expect(screen.getByTestId('service-community-page')).toBeTruthy();
  });
});
