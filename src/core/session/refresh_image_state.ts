/*
 * Keeps the image address and a resolved flag in two notifiers: null with the flag true means
 * there is no image, null with it false means nothing is known yet. Fetched and pushed payloads go
 * through the same parsing step, which marks the image fetched and so stops later fetches. An
 * error or a time-out marks nothing and frees the shared promise, so a later call tries again.
 */
import { ValueNotifier } from '@/core/utils/change_notifier';
import { LogUtils } from '@/core/utils/log_utils';
import { intOf, isNumeric, mapOf, realOf, textOf } from '@/lib/value_readers';
import type { ChannelValue } from '@/native/channel_codec';
import { describeOutcome, HOST_READ_TIMEOUT_MS, sessionChannel } from './session_channel';

/** The host's pull-to-refresh image: fetched once, or pushed by the host. */
export class RefreshImageState {
  static readonly refreshImageUrl = new ValueNotifier<string | null>(null);
  static readonly refreshImageResolved = new ValueNotifier<boolean>(false);
  /** Warms a new image up before it is shown; set at start-up. */
  static warmUp: ((url: string) => void) | null = null;

  private static _fetched = false;
  private static _fetch: Promise<void> | null = null;

  static ensureRefreshImageLoaded(): Promise<void> {
    if (RefreshImageState._fetched) return Promise.resolve();
    // Callers that arrive during a fetch get the promise already running, so the host is asked
    // once.
    RefreshImageState._fetch ??= RefreshImageState._fetchRefreshImage();
    return RefreshImageState._fetch;
  }

  /** The host pushed an image. */
  static onSetRefreshImage(args: ChannelValue): true {
    RefreshImageState._fetch = null;
    RefreshImageState._applyRefreshImage(args);
    return true;
  }

  private static async _fetchRefreshImage(): Promise<void> {
    const outcome = await sessionChannel.call('getRefreshImage', null, HOST_READ_TIMEOUT_MS);
    if (outcome.kind === 'answer') {
      RefreshImageState._applyRefreshImage(outcome.value);
    } else if (outcome.kind === 'missing') {
      // A host without the method settles the matter as no image, so later calls do not ask again.
      RefreshImageState.refreshImageUrl.value = null;
      RefreshImageState._fetched = true;
      RefreshImageState.refreshImageResolved.value = true;
    } else {
      LogUtils.w(`获取下拉刷新图失败：${describeOutcome(outcome)}`);
      RefreshImageState._fetch = null;
    }
  }

  private static _applyRefreshImage(payload: ChannelValue): void {
    let url = '';
    // A bare string, or a map with neither status key, counts as status 1 and keeps its address.
    let status = 1;
    if (typeof payload === 'string') {
      url = payload.trim();
    } else {
      const map = mapOf(payload);
      if (map) {
        // A key holding null counts as absent, so the fallback key is read.
        url = textOf(map.url ?? map.refreshImage).trim();
        const raw = map.status ?? map.isRefresh;
        if (raw === undefined || raw === null) status = 1;
        else if (isNumeric(raw)) status = Math.trunc(realOf(raw) ?? 1);
        else status = intOf(textOf(raw)) ?? 1;
      }
    }
    if (status !== 1) url = '';
    // The address is set before the resolved flag, so a listener on the flag already finds the
    // matching address.
    RefreshImageState.refreshImageUrl.value = url === '' ? null : url;
    RefreshImageState._fetched = true;
    RefreshImageState.refreshImageResolved.value = true;
    if (url !== '') RefreshImageState.warmUp?.(url);
  }

  /** For tests: back to the state of a new process. */
  static resetForTest(): void {
    RefreshImageState._fetched = false;
    RefreshImageState._fetch = null;
    RefreshImageState.refreshImageUrl.value = null;
    RefreshImageState.refreshImageResolved.value = false;
  }
}
