import { ValueNotifier } from '@/core/utils/change_notifier';
import { textOf } from '@/lib/value_readers';
import type { ChannelValue } from '@/native/channel_codec';
import { sendSessionNotice } from './session_channel';

/** What the host's service tab shows, as the host sets it and the service screens watch it. */
export class ServiceTabState {
  /** -1 for none, 0 the plan, 1 the community. */
  static readonly serviceTabIndex = new ValueNotifier<number>(-1);
  /** Raised each time the host asks the tab to be shown again. */
  static readonly serviceTabShowEpoch = new ValueNotifier<number>(0);
  static readonly overlayClosedEpoch = new ValueNotifier<number>(0);
  static readonly serviceSwipeLockCount = new ValueNotifier<number>(0);
  static readonly planPageStatus = new ValueNotifier<string>('NORMAL');

  private static _pendingPlanWearUserId: string | null = null;

  static applyServiceTab(tab: string | null | undefined, forceShow = false): void {
    const t = (tab ?? '').trim().toLowerCase();
    if (t === 'none' || t === 'recommend' || t === '-1') {
      ServiceTabState.serviceTabIndex.value = -1;
      return;
    }
    ServiceTabState.serviceTabIndex.value = t === 'community' || t === '1' ? 1 : 0;
    if (forceShow) ServiceTabState.serviceTabShowEpoch.value += 1;
  }

  /** Asks the host's service container for one of its tabs (0 to 2). */
  static requestNativeServiceContainerTab(index: number): Promise<void> {
    const clamped = Math.min(2, Math.max(0, Math.trunc(index)));
    return sendSessionNotice('selectServiceContainerTab', clamped, '通知宿主切换服务 Tab 失败：');
  }

  static focusPlanWearUser(wearUserId: string | null | undefined): void {
    ServiceTabState._pendingPlanWearUserId = (wearUserId ?? '').trim();
    ServiceTabState.applyServiceTab('plan', true);
    void ServiceTabState.requestNativeServiceContainerTab(1);
  }

  static consumePendingPlanWearUserId(): string {
    const id = (ServiceTabState._pendingPlanWearUserId ?? '').trim();
    ServiceTabState._pendingPlanWearUserId = null;
    return id;
  }

  static togglePlanPageStatus(): void {
    const s = ServiceTabState.planPageStatus;
    s.value = s.value === 'NEED_ARCHIVE' ? 'NORMAL' : 'NEED_ARCHIVE';
  }

  // ---- host calls ----

  static onSetServiceTab(args: ChannelValue): true {
    ServiceTabState.applyServiceTab(args === null ? '' : textOf(args), true);
    return true;
  }

  static onFocusPlanWearUser(args: ChannelValue): true {
    ServiceTabState.focusPlanWearUser(textOf(args));
    return true;
  }

  static onTogglePlanPageStatus(): true {
    ServiceTabState.togglePlanPageStatus();
    return true;
  }

  static onOverlayClosed(): true {
    ServiceTabState.overlayClosedEpoch.value += 1;
    return true;
  }

  /** For tests: back to the state of a new process. */
  static resetForTest(): void {
    ServiceTabState._pendingPlanWearUserId = null;
    ServiceTabState.serviceTabIndex.value = -1;
    ServiceTabState.serviceTabShowEpoch.value = 0;
    ServiceTabState.overlayClosedEpoch.value = 0;
    ServiceTabState.planPageStatus.value = 'NORMAL';
  }
}
