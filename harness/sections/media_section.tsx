/*
 * Edits the simulated microphone, recorder, camera and photo library that `harnessMedia` hands
 * out. Those objects are mutable and live outside React, so most controls write to them directly
 * and then force a redraw to show the new values. The microphone choice and the two text fields
 * also keep local state, because what the user picked or typed can't be read back from the
 * simulation. Extra permission and blocking controls appear only while the simulated OHOS channel
 * is on.
 */
import React, { useState } from 'react';
import type { PhotoAccess } from '@/native/photo_library';
import { isSimulatedOhosChannelOn } from '@dev/host/ohos_answers';
import type { SimulatedCameraAnswer } from '@dev/platform/simulated_camera';
import type { SimulatedPermissions } from '@dev/platform/simulated_permissions';
import { HARNESS_ALBUMS as ALBUMS, harnessMedia } from '../media_parts';
import type { HarnessWorld } from './harness_section';

type MicChoice = 'granted' | 'prompt' | 'denied' | 'blocked';

/**
 * Splits one choice into the current status and the answer to the next request. `prompt` stores
 * `denied` with a request answer of `granted`, so asking succeeds; `denied` stores the same status
 * but refuses again. `blocked` keeps its own status and also refuses.
 */
function setMic(permissions: SimulatedPermissions, choice: MicChoice): void {
  const status = choice === 'granted' ? 'granted' : choice === 'blocked' ? 'blocked' : 'denied';
  permissions.status.set('microphone', status);
  permissions.requestAnswer.set('microphone', choice === 'prompt' ? 'granted' : 'denied');
}

const row: React.CSSProperties = { marginBottom: 6 };

function MediaSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const m = harnessMedia();
  // Only the setter is needed: React can't see changes inside the media objects, so bumping this
  // counter triggers the render that reads them again.
  const [, redraw] = useState(0);
  // Kept locally because `prompt` and `denied` leave the same status behind, so the status alone
  // can't tell which one was picked.
  const [mic, setMicChoice] = useState<MicChoice>('granted');
  const [levels, setLevels] = useState(m.mic.levels.join(',') ?? '');
  // Text in the form "title:count,title:count", parsed only when Apply is pressed. Entries with a
  // blank title, or a count that is missing, negative or not a number, are dropped, and fractions
  // are rounded down: "A:3.7,B,:2" yields just album A with 3 pictures.
  const [albums, setAlbums] = useState(ALBUMS.map((a) => `${a.title}:${a.pictures}`).join(','));
  const ohos = isSimulatedOhosChannelOn(world.host);
  // Every change to a media object that a control displays should go through here; a bare
  // assignment would leave the controlled select showing its old value.
  const update = (change: () => void) => {
    change();
    redraw((n) => n + 1);
  };
  // Called as a plain function, not used as a component: a component type created anew in each
  // render would make React remount the select every time. The cast back to `T` holds because the
  // options are the only values offered.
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
  // Folds four separate settings into one option, the first match winning: browser microphone,
  // start failure, refusal, then missing path. With a start failure set and `permitted` false, the
  // select shows `startFailure`.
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
              // All four settings are written on each choice, so picking one option clears the
              // others and the derived state above matches the pick.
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
            // Applied on each keystroke while the field keeps the raw text, so a half-typed number
            // isn't rewritten. Pieces that aren't finite numbers are skipped: "-40, x, -20" gives
            // [-40, -20]. A blank piece converts to 0 and is kept.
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
