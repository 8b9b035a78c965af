import React, { useState } from 'react';
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { installPlatform } from '@/native/platform';
import { BrowserVoiceRecorder } from '@/native/voice_recorder.web';
import { isSimulatedOhosChannelOn } from '@dev/host/ohos_answers';
import { MethodMissing } from '@dev/host/method_missing';
import type { SimulatedHost } from '@dev/host/simulated_host';
import type { MemoryFileSystem } from '@dev/platform/memory_file_system';
import { SimulatedCamera, type SimulatedCameraAnswer } from '@dev/platform/simulated_camera';
import { SimulatedPermissions } from '@dev/platform/simulated_permissions';
import {
  SimulatedPhotoLibrary,
  type SimulatedAlbumSpec,
} from '@dev/platform/simulated_photo_library';
import { SimulatedMicrophone } from '@dev/platform/simulated_voice_recorder';
import type { PhotoAccess } from '@/native/photo_library';
import type { HarnessWorld } from './harness_section';
import { toneWav } from './voice_section';

type MicChoice = 'granted' | 'prompt' | 'denied' | 'blocked';

interface HarnessMedia {
  permissions: SimulatedPermissions;
  mic: SimulatedMicrophone;
  camera: SimulatedCamera;
  photos: SimulatedPhotoLibrary;
  /** HarmonyOS host: how many of the next recording starts answer "RECORD_BLOCKED". */
  blockedStarts: number;
  ohosMicGranted: boolean;
  ohosRequestGrants: boolean;
  browserMic: boolean;
}

let media: HarnessMedia | null = null;

const ALBUMS: SimulatedAlbumSpec[] = [
  { title: 'Camera', pictures: 24 },
  { title: '截图', pictures: 6 },
];

/** The simulated microphone, camera and photo library of the harness phone, and its HarmonyOS host's answers. */
export function installHarnessMedia(host: SimulatedHost, files: MemoryFileSystem): void {
  const permissions = new SimulatedPermissions('granted');
  const mic = new SimulatedMicrophone(files);
  // The page's audio element plays what the patient sent: a tone as long as the hold.
  mic.recordedPath = (_path, ms) => URL.createObjectURL(toneWav(Math.max(0.2, ms / 1000)));
  const m: HarnessMedia = {
    permissions,
    mic,
    camera: new SimulatedCamera(files),
    photos: new SimulatedPhotoLibrary(files, ALBUMS),
    blockedStarts: 0,
    ohosMicGranted: true,
    ohosRequestGrants: true,
    browserMic: false,
  };
  media = m;
  installPlatform({
    permissions,
    cameraPicker: m.camera,
    photoLibrary: m.photos,
    voiceRecorderFactory: () => (m.browserMic ? new BrowserVoiceRecorder() : mic.recorder()),
  });
  const onOhos = (method: string) => {
    if (!isSimulatedOhosChannelOn(host)) throw new MethodMissing(method);
  };
  host.answer(OHOS_CHANNEL, 'checkPermission', () => {
    onOhos('checkPermission');
    return { granted: m.ohosMicGranted };
  });
  host.answer(OHOS_CHANNEL, 'requestPermission', () => {
    onOhos('requestPermission');
    if (m.ohosRequestGrants) m.ohosMicGranted = true;
    return { granted: m.ohosRequestGrants };
  });
  host.onCall((call) => {
    if (call.channel !== OHOS_CHANNEL || call.method !== 'recordStart') return;
    const block = m.blockedStarts > 0;
    if (block) m.blockedStarts--;
    host.script(
      OHOS_CHANNEL,
      'recordStart',
      block ? { kind: 'error', code: 'RECORD_BLOCKED', message: '录音被拦截' } : null,
    );
  });
}

function setMic(permissions: SimulatedPermissions, choice: MicChoice): void {
  const status = choice === 'granted' ? 'granted' : choice === 'blocked' ? 'blocked' : 'denied';
  permissions.status.set('microphone', status);
  permissions.requestAnswer.set('microphone', choice === 'prompt' ? 'granted' : 'denied');
}

const row: React.CSSProperties = { marginBottom: 6 };

function MediaSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const m = media;
  const [, redraw] = useState(0);
  const [mic, setMicChoice] = useState<MicChoice>('granted');
  const [levels, setLevels] = useState(m?.mic.levels.join(',') ?? '');
  const [albums, setAlbums] = useState(ALBUMS.map((a) => `${a.title}:${a.pictures}`).join(','));
  if (!m) return <div>未安装</div>;
  const ohos = isSimulatedOhosChannelOn(world.host);
  const update = (change: () => void) => {
    change();
    redraw((n) => n + 1);
  };
  const choice = <T extends string>(
    testId: string,
    value: T,
    options: [T, string][],
    onChange: (v: T) => void,
  ) => (
    <select data-testid={testId} value={value} onChange={(e) => onChange(e.target.value as T)}>
      {options.map(([v, label]) => (
        <option key={v} value={v}>
          {label}
        </option>
      ))}
    </select>
  );
  const recorderState = m.browserMic
    ? 'browser'
    : m.mic.startFailure
      ? 'startFailure'
      : !m.mic.permitted
        ? 'refused'
        : m.mic.stopWithoutPath
          ? 'noPath'
          : 'ok';
  return (
    <div style={{ fontSize: 13 }}>
      <div style={row}>
        麦克风权限{' '}
        {choice<MicChoice>(
          'media-mic',
          mic,
          [
            ['granted', '已授权'],
            ['prompt', '未授权（弹窗后授权）'],
            ['denied', '拒绝'],
            ['blocked', '永久拒绝'],
          ],
          (v) => {
            setMic(m.permissions, v);
            setMicChoice(v);
          },
        )}
        <span data-testid="media-settings-opened">
          {' '}
          打开系统设置 {m.permissions.settingsOpened} 次
        </span>
      </div>
      <div style={row}>
        录音器{' '}
        {choice(
          'media-recorder',
          recorderState,
          [
            ['ok', '正常（模拟）'],
            ['refused', '不能录音'],
            ['startFailure', '启动失败'],
            ['noPath', '停止后无文件'],
            ['browser', '浏览器麦克风'],
          ],
          (v) =>
            update(() => {
              m.browserMic = v === 'browser';
              m.mic.permitted = v !== 'refused';
              m.mic.startFailure = v === 'startFailure' ? new Error('录音器启动失败') : null;
              m.mic.stopWithoutPath = v === 'noPath';
            }),
        )}
      </div>
      <div style={row}>
        电平（dB，逗号分隔，每 100 ms 一个）{' '}
        <input
          data-testid="media-levels"
          value={levels}
          onChange={(e) => {
            setLevels(e.target.value);
            m.mic.levels = e.target.value
              .split(',')
              .map((s) => Number(s.trim()))
              .filter((n) => Number.isFinite(n));
          }}
          style={{ width: 160 }}
        />
      </div>
      <div style={row}>
        相机{' '}
        {choice<SimulatedCameraAnswer>(
          'media-camera',
          m.camera.answer,
          [
            ['photo', '拍到一张'],
            ['cancelled', '取消'],
            ['failure', '失败'],
          ],
          (v) => update(() => (m.camera.answer = v)),
        )}
      </div>
      <div style={row}>
        相册访问{' '}
        {choice<PhotoAccess>(
          'media-photo-access',
          m.photos.access,
          [
            ['authorized', '全部'],
            ['limited', '部分'],
            ['denied', '拒绝'],
          ],
          (v) => update(() => (m.photos.access = v)),
        )}
      </div>
      <div style={row}>
        相册（名称:张数）{' '}
        <input
          data-testid="media-albums"
          value={albums}
          onChange={(e) => setAlbums(e.target.value)}
          style={{ width: 160 }}
        />
        <button
          data-testid="media-albums-apply"
          onClick={() =>
            m.photos.setAlbums(
              albums
                .split(',')
                .map((part) => part.split(':'))
                .filter(([t, n]) => (t ?? '').trim() !== '' && Number(n) >= 0)
                .map(([t, n]) => ({ title: t!.trim(), pictures: Math.floor(Number(n)) })),
            )
          }
        >
          应用
        </button>
      </div>
      {ohos ? (
        <div style={{ borderTop: '1px solid #ddd', paddingTop: 6 }}>
          <div style={row}>
            鸿蒙宿主：麦克风检查{' '}
            {choice(
              'media-ohos-check',
              m.ohosMicGranted ? 'yes' : 'no',
              [
                ['yes', '已授权'],
                ['no', '未授权'],
              ],
              (v) => update(() => (m.ohosMicGranted = v === 'yes')),
            )}{' '}
            申请{' '}
            {choice(
              'media-ohos-request',
              m.ohosRequestGrants ? 'yes' : 'no',
              [
                ['yes', '授权'],
                ['no', '拒绝'],
              ],
              (v) => update(() => (m.ohosRequestGrants = v === 'yes')),
            )}
          </div>
          <div style={row}>
            下次录音开始被拦截{' '}
            <button
              data-testid="media-ohos-block-once"
              onClick={() => update(() => (m.blockedStarts = 1))}
            >
              一次
            </button>
            <button
              data-testid="media-ohos-block-twice"
              onClick={() => update(() => (m.blockedStarts = 2))}
            >
              两次
            </button>
            <span data-testid="media-ohos-blocks"> 待拦截 {m.blockedStarts}</span>
          </div>
        </div>
      ) : (
        <div style={{ color: '#888' }}>
          鸿蒙宿主的权限与录音拦截：在“模拟设备”切换为鸿蒙后可设。
        </div>
      )}
    </div>
  );
}

export const mediaSection = { title: '录音与相册', Component: MediaSection };
