/*
 * Runs one photo step of a tongue, face and ear sequence, from preview start to the callback that
 * advances the owner. A photo path comes from the shutter or the gallery, passes an existence
 * check and a confirm dialog, and goes to the submit callback for the current stage. The answer
 * decides whether the owner is asked to move on; the new stage or side then returns through props
 * and restarts the preview. Mutable state lives in refs, so handlers that resume after an await
 * see current values, and `setFlag` forces the redraw that refs do not cause. The native preview
 * handle must exist before photos can be taken, and the mounted flag is checked after waits
 * because replies can arrive once the screen is gone.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { HostBridge } from '@/core/host/host_bridge';
import { HostError } from '@/core/host/host_error';
import { requestSystemCameraPermission } from '@/core/permission/system_camera_permission';
import { isOhosPlatform } from '@/core/platform/platform_detection';
import { LogUtils } from '@/core/utils/log_utils';
import { delay } from '@/lib/delay';
import { CameraPreviewError, CameraPreviewHandle, CameraPreviewView } from '@/native/camera_preview';
import { platform } from '@/native/platform';
import smartZd from '../../../assets/images/inquiry/smart_zd.png';
import cameraIcon from '../../../assets/images/five/wz_smart_camera.png';
import flipIcon from '../../../assets/images/five/wz_smart_flip.png';
import photoIcon from '../../../assets/images/five/wz_smart_photo.png';
import { captureChromeOf, GUIDE_ASPECT } from './five_capture_chrome';
import { AssetOrGlyph, type CaptureGlyph } from './five_capture_icons';
import { showFivePhotoPreviewDialog } from './five_photo_preview_dialog';
import { FiveStageButtons } from './five_stage_buttons';
import type { FiveEarSide, FiveStage, FiveTongueSide } from './tcm_stage';

/** A stage submit callback's answer: nothing for accepted, "" for a failure already spoken, else the failure. */
export type StageAnswer = string | null | undefined;

export interface FiveCapturePipelineProps {
  stage: FiveStage;
  tongueSide: FiveTongueSide;
  earSide: FiveEarSide;
  bottomInset: number;
  /** From the top of the screen to the top of the stage area. */
  guideTopInset: number;
  /**
   * A request, not a local change: the owner must pass the new side back in `tongueSide`, since
   * the restart and the guide both follow the props.
   */
  onTongueSideChanged: (side: FiveTongueSide) => void;
  onEarSideChanged: (side: FiveEarSide) => void;
  onTongueDone: () => void;
  onFaceDone: () => void;
  onAllDone: () => void;
  onSpeak: (text: string) => void;
  /**
   * Null or undefined moves the flow on; any string, even an empty one, keeps the current side.
   */
  onTongueSubmit: (photoPath: string, side: FiveTongueSide) => Promise<StageAnswer>;
  onFaceSubmit: (photoPath: string) => Promise<StageAnswer>;
  /**
   * When absent, a confirmed ear photo advances the flow without being submitted.
   */
  onEarSubmit?: (photoPath: string, side: FiveEarSide) => Promise<StageAnswer>;
  /**
   * When absent, skipping goes straight to `onAllDone`.
   */
  onEarSkip?: () => Promise<StageAnswer>;
  /**
   * When absent, the confirm button logs a reminder and the stage stays as it is.
   */
  onEarConfirm?: () => Promise<StageAnswer>;
}

const SHUTTER_INTERVAL_MS = 800;
/** The host's photo is awaited this long on every platform, so a silent host cannot lock the controls. */
export const PHOTO_TIMEOUT_MS = 12_000;
/**
 * Gap between the hard restart and the second start of the preview after the gallery closes.
 */
const GALLERY_RESTART_PAUSE_MS = 180;
const LIGHT_BLUE = '#EAF4FF';
const BLUE = '#2F86F6';

/** A failure the stage raises itself, with a platform code. */
class CaptureFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Kept apart from `CaptureFailure` so that a timeout gets its own message; it carries no code, and
 * `platformFailureOf` returns null for it.
 */
class PhotoTimeout extends Error {}

/**
 * Reduces the three coded error types to one shape. Null means an error without a known code, for
 * which callers fall back to a general message.
 */
function platformFailureOf(e: unknown): { code: string; message: string } | null {
  if (e instanceof CaptureFailure || e instanceof CameraPreviewError || e instanceof HostError) {
    return { code: e.code, message: e.message };
  }
  return null;
}

/** "After the next frame": the rule here is timers only, so a zero delay stands for it. */
function afterFrame(run: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(run, 0);
}

/**
 * Settles with whichever comes first, the work or the timer. The work is not cancelled on timeout:
 * it runs on, and its late result is dropped because a promise settles once.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PhotoTimeout()), ms);
    work.then(
      (v) => {
        // Without this the timer would stay pending for the rest of its interval after the work
        // has finished.
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        // Callers test with `instanceof`, so Error objects pass through unchanged and other values
        // are wrapped.
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/**
 * The photo stage: the host's live preview under the stage's guide, with gallery, shutter and
 * lens switch. Every photo is confirmed in a dialog and handed to the owner's submit callback;
 * an accepted one moves the owner on. Keep it under one key across sides and stages so the
 * preview is restarted rather than recreated.
 */
export function FiveCapturePipeline(props: FiveCapturePipelineProps): React.ReactElement {
  const { stage, tongueSide, earSide, bottomInset, guideTopInset } = props;
  // Holds the props of the newest render. Handlers that wait on a dialog or the host read stage,
  // side and callbacks from here, as their own closure may be several renders old.
  const latest = useRef(props);
  latest.current = props;
  const mounted = useRef(true);
  // Set when the native view reports its id, and cleared and disposed on unmount. Null means there
  // is no preview to drive yet, or no longer.
  const channel = useRef<CameraPreviewHandle | null>(null);
  // A ref rather than state, so a second tap before the next render already sees the lock.
  const busy = useRef(false);
  // Last known lens, true for the front one. It starts as true and is corrected by the replies to
  // `flip` and `ensureFront`.
  const front = useRef(true);
  const lastShutterMs = useRef<number | null>(null);
  // True from the moment a restart is queued until one runs. Starting the preview directly also
  // clears it, which turns a queued timer into a no-op.
  const restartScheduled = useRef(false);
  const hardRestart = useRef(false);
  const earSkipRunning = useRef(false);
  const earConfirmRunning = useRef(false);
  // The counter value is unused; bumping it makes React render again so that the flags held in
  // refs reach the buttons.
  const [, redraw] = useState(0);
  const [width, setWidth] = useState(0);

  // Changes a lock flag and redraws. An unchanged value costs no render, and after unmount the ref
  // still changes but no state update is made.
  const setFlag = (flag: React.RefObject<boolean>, value: boolean) => {
    if (flag.current === value) return;
    flag.current = value;
    if (mounted.current) redraw((n) => n + 1);
  };

  // Soft start. Both restart flags are cleared before the await, so a request arriving while the
  // start is running queues a new restart instead of being swallowed.
  const resumePreview = useCallback(async () => {
    restartScheduled.current = false;
    hardRestart.current = false;
    try {
      await channel.current?.start();
    } catch {
      // The next restart or photo tries again.
    }
  }, []);

  const hardRestartPreview = useCallback(async () => {
    restartScheduled.current = false;
    hardRestart.current = false;
    const ch = channel.current;
    if (!ch) return;
    try {
      await ch.hardRestart();
    } catch {
      // If the hard restart fails, a plain start is the second attempt; a failure of that is
      // ignored too.
      try {
        await ch.start();
      } catch {
        // As above.
      }
    }
  }, []);

  const scheduleRestart = useCallback(
    (hard = false) => {
      // Merges requests made before the timer fires into one restart. A soft request is dropped
      // when anything is queued; a hard one is dropped only when a hard one is queued, and
      // otherwise upgrades the pending soft restart without adding a second timer.
      if (restartScheduled.current && (!hard || hardRestart.current)) return;
      const alreadyPending = restartScheduled.current;
      restartScheduled.current = true;
      if (hard) hardRestart.current = true;
      if (alreadyPending) return;
      afterFrame(() => {
        // The flag may have been cleared in the meantime by a direct start, in which case
        // restarting again would be redundant.
        if (!mounted.current || !restartScheduled.current) return;
        const wasHard = hardRestart.current;
        hardRestart.current = false;
        void (wasHard ? hardRestartPreview() : resumePreview());
      });
    },
    [hardRestartPreview, resumePreview],
  );

  const ensureFrontCamera = useCallback(async () => {
    if (front.current) return;
    try {
      const reply = await channel.current?.ensureFront();
      const answer = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>)['front'] : undefined;
      // A reply without a boolean `front` is taken as success.
      front.current = typeof answer === 'boolean' ? answer : true;
    } catch {
      // A failed call also counts as front, so the caller's restart goes ahead and the lens is not
      // requested again on the next change of side.
      front.current = true;
    }
  }, []);

  // Opening: the camera permission, then the preview once the host has made the view.
  useEffect(() => {
    // Set here as well as in the initial ref, because React may run the cleanup and then the
    // effect again on the same instance, which would otherwise leave the flag false.
    mounted.current = true;
    afterFrame(() => {
      if (!mounted.current) return;
      void requestSystemCameraPermission().then(
        (outcome) => {
          // Restarts once permission is granted, since the view may have been created and started
          // before the user answered.
          if (outcome === 'granted' && mounted.current) scheduleRestart();
        },
        () => undefined,
      );
    });
    return () => {
      mounted.current = false;
      const ch = channel.current;
      // Detached before disposal, so anything still running finds null instead of a handle being
      // disposed.
      channel.current = null;
      ch?.dispose().catch(() => undefined);
    };
  }, [scheduleRestart]);

  // One string for the whole position, such as "tongue|back|left", so a change of stage or of
  // either side is caught by a single comparison.
  const sideKey = `${stage}|${tongueSide}|${earSide}`;
  const shownKey = useRef(sideKey);
  useEffect(() => {
    // Skips the first run, where opening already starts the preview, and runs caused by a changed
    // callback rather than a new position.
    if (shownKey.current === sideKey) return;
    shownKey.current = sideKey;
    // The new side starts with no shutter interval and no lock, so its first photo is not held
    // back by the previous one.
    lastShutterMs.current = null;
    setFlag(busy, false);
    // The face stage needs the front lens. The restart waits for the lens request to finish,
    // whatever its result, so the two do not overlap.
    if (stage === 'face' && !front.current) {
      void ensureFrontCamera().finally(() => {
        if (mounted.current) scheduleRestart();
      });
    } else {
      scheduleRestart();
    }
  }, [sideKey, stage, ensureFrontCamera, scheduleRestart]);

  const onViewCreated = useCallback(
    (viewId: number) => {
      channel.current = new CameraPreviewHandle(viewId);
      afterFrame(() => {
        if (mounted.current) void resumePreview();
      });
    },
    [resumePreview],
  );

  // Advances one step: tongue front, tongue back, then `onTongueDone`; face, then `onFaceDone`;
  // ear left, ear right, then `onAllDone`. It reads the current props, so it must run once per
  // accepted photo.
  const handleConfirmed = () => {
    const p = latest.current;
    switch (p.stage) {
      case 'face':
        p.onFaceDone();
        return;
      case 'tongue':
        if (p.tongueSide === 'front') {
          p.onTongueSideChanged('back');
          p.onSpeak('请拍摄舌头反面，抬起舌尖露出舌下');
        } else {
          p.onTongueDone();
        }
        return;
      case 'ear':
        if (p.earSide === 'left') {
          p.onEarSideChanged('right');
          p.onSpeak('请拍摄右耳正面，请侧身将右耳对准摄像头采集区');
        } else {
          p.onAllDone();
        }
        return;
      default:
        return;
    }
  };

  const scheduleConfirmed = () =>
    afterFrame(() => {
      if (mounted.current) handleConfirmed();
    });

  // Shared by shutter and gallery. It throws when the file is missing and lets submit errors
  // through, so both callers handle failures in their own catch.
  const afterGotPath = async (path: string) => {
    if (!(await platform('fileSystem').exists(path))) throw new CaptureFailure('missing', '图片文件不存在');
    if (!mounted.current) return;
    // The lock is released while the dialog is open and taken again for the submit.
    setFlag(busy, false);
    const p = latest.current;
    // False for an ear photo without a submit callback: the dialog then asks for a plain
    // confirmation, and agreeing advances the flow.
    const submits = p.stage === 'tongue' || p.stage === 'face' || (p.stage === 'ear' && p.onEarSubmit !== undefined);
    if (!submits) {
      if (await showFivePhotoPreviewDialog(path, '确认')) scheduleConfirmed();
      return;
    }
    const confirmed =
      p.stage === 'face'
        ? await showFivePhotoPreviewDialog(path, '提交', 'topCenter', 15)
        : await showFivePhotoPreviewDialog(path, '提交');
    if (!confirmed || !mounted.current) return;
    const ohos = isOhosPlatform();
    // On OHOS the lock is left alone here, so the controls stay enabled during the submit.
    if (!ohos) setFlag(busy, true);
    try {
      // Read again because stage or side may have changed while the dialog was open.
      const now = latest.current;
      let answer: StageAnswer;
      if (now.stage === 'tongue') answer = await now.onTongueSubmit(path, now.tongueSide);
      else if (now.stage === 'face') answer = await now.onFaceSubmit(path);
      else answer = await now.onEarSubmit?.(path, now.earSide);
      if (!mounted.current) return;
      // For example, null advances, "" stays silently, and "blurred" stays and is logged.
      if (answer === null || answer === undefined) {
        scheduleConfirmed();
      } else if (answer.trim() !== '') {
        LogUtils.w(`[FiveCapture] ${answer.trim()}`);
      }
    } finally {
      if (!ohos && mounted.current) setFlag(busy, false);
    }
  };

  const takePhoto = async () => {
    if (busy.current) return;
    const now = Date.now();
    // With 800 ms, a tap at 1000 blocks one at 1700 (700 elapsed) but not one at 1800 (800
    // elapsed). A blocked tap does not extend the interval.
    if (lastShutterMs.current !== null && now - lastShutterMs.current < SHUTTER_INTERVAL_MS) return;
    lastShutterMs.current = now;
    const ch = channel.current;
    if (!ch) {
      LogUtils.w('[FiveCapture] 相机预览未就绪，请稍候');
      return;
    }
    const ohos = isOhosPlatform();
    if (!ohos) setFlag(busy, true);
    try {
      // The argument is true only for the ear stage on OHOS. The time limit covers the host's
      // photo alone, not the dialog or the submit that follow.
      const reply = await withTimeout(ch.takePhoto(ohos && latest.current.stage === 'ear'), PHOTO_TIMEOUT_MS);
      if (!mounted.current) return;
      const path = typeof reply === 'string' ? reply : '';
      if (path === '') throw new CaptureFailure('empty', '拍照失败');
      await afterGotPath(path);
    } catch (e) {
      // Errors thrown by `afterGotPath` arrive here as well, a missing file or a rejected submit
      // included.
      if (!mounted.current) return;
      void resumePreview();
      const failure = platformFailureOf(e);
      if (e instanceof PhotoTimeout) LogUtils.w('[FiveCapture] 拍照超时，请重试');
      else if (failure) {
        // Cancelled and disposed are ordinary endings, so they are not logged; the preview is
        // still resumed.
        if (failure.code !== 'cancelled' && failure.code !== 'disposed')
          LogUtils.w(`[FiveCapture] ${failure.message || '拍照失败'}`);
      } else LogUtils.w('[FiveCapture] 拍照失败，请重试');
    } finally {
      if (mounted.current && busy.current) setFlag(busy, false);
    }
  };

  // Hard restart, 180 ms pause, then a soft start. Callers do not await it, so the preview
  // recovers behind the confirm dialog. OHOS skips it.
  const restorePreviewAfterGallery = async () => {
    if (isOhosPlatform()) return;
    await hardRestartPreview();
    await delay(GALLERY_RESTART_PAUSE_MS);
    if (mounted.current) await resumePreview();
  };

  const pickGallery = async () => {
    if (busy.current) return;
    try {
      const path = await HostBridge.pickSystemImage('gallery', { preferFrontCamera: front.current });
      if (!mounted.current) return;
      void restorePreviewAfterGallery();
      await afterGotPath(path);
    } catch (e) {
      if (!mounted.current) return;
      void restorePreviewAfterGallery();
      const failure = platformFailureOf(e);
      if (!failure) LogUtils.w('[FiveCapture] 无法打开相册，请检查权限');
      else if (failure.code !== 'cancelled') LogUtils.w(`[FiveCapture] ${failure.message || '无法打开相册，请检查权限'}`);
    } finally {
      if (mounted.current && busy.current) setFlag(busy, false);
    }
  };

  const flip = async () => {
    try {
      const reply = channel.current ? await channel.current.flip() : null;
      const answer = reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>)['front'] : undefined;
      // A reply without a boolean `front` is read as a completed switch, so the known lens is
      // inverted. A rejected call leaves it as it was.
      front.current = typeof answer === 'boolean' ? answer : !front.current;
    } catch {
      LogUtils.w('[FiveCapture] 切换摄像头失败');
    }
  };

  // Skip and confirm share this path and exclude each other as well as a running capture. The flag
  // passed in drives the running mark of its own button, while all controls are disabled through
  // the combined check.
  const runEarAction = async (flag: React.RefObject<boolean>, action: (() => Promise<StageAnswer>) | undefined, missing: () => void) => {
    if (busy.current || earSkipRunning.current || earConfirmRunning.current) return;
    if (!action) {
      missing();
      return;
    }
    const ohos = isOhosPlatform();
    if (!ohos) setFlag(flag, true);
    try {
      const answer = await action();
      if (!mounted.current) return;
      // An empty answer is a failure already spoken: the stage stays on the ear.
      if (answer === null || answer === undefined) latest.current.onAllDone();
      else if (answer.trim() !== '') LogUtils.w(`[FiveCapture] ${answer.trim()}`);
    } finally {
      if (!ohos && mounted.current) setFlag(flag, false);
    }
  };

  const onEarSkip = () =>
    runEarAction(earSkipRunning, latest.current.onEarSkip, () => latest.current.onAllDone());
  const onEarConfirm = () =>
    runEarAction(earConfirmRunning, latest.current.onEarConfirm, () => LogUtils.w('[FiveCapture] 请先拍摄并提交左右耳照片'));

  const chrome = captureChromeOf(stage, tongueSide, earSide);
  const captureStage = stage === 'tongue' || stage === 'face' || stage === 'ear';
  const controlsOff = busy.current || earSkipRunning.current || earConfirmRunning.current;
  const guideHeight = width * GUIDE_ASPECT;
  // The offsets 36 and 24 count from the top of the screen, while the guide is placed inside the
  // stage area. With an inset of 100 the tongue guide sits at -64, and the root clips what sticks
  // out.
  const guideTop = (stage === 'tongue' ? 36 : 24) - guideTopInset;
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);

  // Sibling order is the stacking order: background, live preview, guide, then labels and
  // controls. The guide waits for a measured width, and the blue panel below it hides the rest of
  // the preview. Guide and panel ignore touches.
  return (
    <View style={styles.root} onLayout={onLayout} testID="five-capture">
      {captureStage ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: LIGHT_BLUE }]} />
      ) : (
        <Image source={smartZd} resizeMode="cover" style={[StyleSheet.absoluteFill, styles.topAligned]} />
      )}
      <CameraPreviewView
        onViewCreated={onViewCreated}
        style={[StyleSheet.absoluteFill, stage === 'face' ? styles.raised : null]}
      />
      {chrome.guide && width > 0 ? (
        <>
          <View pointerEvents="none" style={{ position: 'absolute', left: 0, top: guideTop, width, height: guideHeight }}>
            <Image testID="five-capture-guide" source={chrome.guide} resizeMode="stretch" style={{ width, height: guideHeight }} />
          </View>
          <View
            pointerEvents="none"
            style={{ position: 'absolute', left: 0, right: 0, top: guideTop + guideHeight, bottom: 0, backgroundColor: LIGHT_BLUE }}
          />
        </>
      ) : null}
      {chrome.sideLabel !== '' ? (
        <Text style={styles.side} testID="five-capture-side">
          {chrome.sideLabel} <Text style={styles.progress}>{chrome.progressLabel}</Text>
        </Text>
      ) : null}
      <View style={[styles.bottom, { paddingBottom: stage === 'ear' ? 0 : bottomInset + 6 }]}>
        <Text style={styles.title}>{chrome.title}</Text>
        <Text style={styles.hint}>{chrome.hint}</Text>
        <View style={styles.controls}>
          <Control id="five-capture-gallery" size={38} source={photoIcon} glyph="photo" disabled={controlsOff} onPress={() => void pickGallery()} label="相册" />
          <Control id="five-capture-shutter" size={60} source={cameraIcon} glyph="camera" disabled={controlsOff} onPress={() => void takePhoto()} label="拍照" />
          <Control id="five-capture-flip" size={38} source={flipIcon} glyph="flip" disabled={controlsOff} onPress={() => void flip()} label="切换摄像头" />
        </View>
        {stage === 'ear' ? (
          <FiveStageButtons
            bottomInset={bottomInset}
            outlined={{ label: '跳过并提交', testID: 'five-ear-skip', disabled: controlsOff, running: earSkipRunning.current, onPress: () => void onEarSkip() }}
            filled={{ label: '确认并提交', testID: 'five-ear-confirm', disabled: controlsOff, running: earConfirmRunning.current, onPress: () => void onEarConfirm() }}
          />
        ) : null}
      </View>
    </View>
  );
}

function Control({
  id,
  size,
  source,
  glyph,
  disabled,
  onPress,
  label,
}: {
  id: string;
  size: number;
  source: ImageSourcePropType;
  glyph: CaptureGlyph;
  disabled: boolean;
  onPress: () => void;
  label: string;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={id}
      onPress={onPress}
      style={{ opacity: disabled ? 0.5 : 1 }}
    >
      <AssetOrGlyph source={source} glyph={glyph} size={size} />
    </Pressable>
  );
}

/**
 * `raised` shifts the preview up by 48 for the face stage without affecting the layout; `overflow:
 * 'hidden'` on the root cuts off the part pushed outside.
 */
const styles = StyleSheet.create({
  root: { flex: 1, overflow: 'hidden' },
  topAligned: { width: '100%', height: '100%' },
  raised: { transform: [{ translateY: -48 }] },
  side: { position: 'absolute', top: 24, left: 0, right: 0, textAlign: 'center', fontSize: 16, color: '#1F2633', fontWeight: '600' },
  progress: { color: BLUE },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  title: { fontSize: 22, fontWeight: '600', color: '#1F2633' },
  hint: { fontSize: 16, color: '#5A6472', marginTop: 10, textAlign: 'center', lineHeight: 22 },
  controls: {
    marginTop: 28,
    height: 80,
    alignSelf: 'stretch',
    paddingHorizontal: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
});
