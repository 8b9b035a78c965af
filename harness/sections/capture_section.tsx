import React, { useEffect, useState } from 'react';
import type { PhotoSubject } from '@dev/camera/fixture_photos';
import type { PhotoScript } from '@dev/camera/simulated_camera_preview';
import type { GalleryScript } from '@dev/host/capture_answers';
import { harnessCamera, harnessCapture } from '../capture_parts';
import type { HarnessSection, HarnessWorld } from './harness_section';

type PhotoChoice = 'ok' | 'fail' | 'empty' | 'late' | 'never';
type PickChoice = 'ok' | 'cancelled' | 'fail' | 'noFile';

const row: React.CSSProperties = { marginBottom: 6 };

function select<T extends string>(testId: string, value: T, options: [T, string][], onChange: (v: T) => void) {
  return (
    <select data-testid={testId} value={value} onChange={(e) => onChange(e.target.value as T)}>
      {options.map(([v, label]) => (
        <option key={v} value={v}>
          {label}
        </option>
      ))}
    </select>
  );
}

function photoScript(choice: PhotoChoice, code: string): PhotoScript | null {
  switch (choice) {
    case 'ok':
      return null;
    case 'fail':
      return { kind: 'fail', code: code || 'camera_error', message: '相机出错' };
    case 'empty':
      return { kind: 'empty' };
    case 'late':
      return { kind: 'late', ms: 3000 };
    case 'never':
      return { kind: 'never' };
  }
}

function pickScript(choice: PickChoice, code: string): GalleryScript | null {
  switch (choice) {
    case 'ok':
      return null;
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'fail':
      return { kind: 'fail', code: code || 'gallery_error', message: '相册打不开' };
    case 'noFile':
      return { kind: 'noFile' };
  }
}

/** Scripts the simulated camera preview, the host's recorder and its gallery. */
function CaptureSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const camera = harnessCamera();
  const capture = harnessCapture();
  const [, redraw] = useState(0);
  const [photo, setPhoto] = useState<PhotoChoice>('ok');
  const [photoCode, setPhotoCode] = useState('camera_error');
  const [pick, setPick] = useState<PickChoice>('ok');
  const [pickCode, setPickCode] = useState('gallery_error');
  const [length, setLength] = useState('');
  const [levels, setLevels] = useState(capture.levelPattern.join(','));
  useEffect(() => world.host.onCall(() => redraw((n) => n + 1)), [world.host]);

  const applyPhoto = () => {
    camera.clearScripts();
    const script = photoScript(photo, photoCode);
    if (script) camera.scriptNextPhoto(script);
  };
  const applyPick = () => {
    const script = pickScript(pick, pickCode);
    if (script) capture.scriptNextPick(script);
  };
  const lastCalls = camera.calls.slice(-6).map((c) => `${c.viewId}:${c.method}`);
  return (
    <div style={{ fontSize: 13 }}>
      <div style={row}>
        镜头前{' '}
        {select<PhotoSubject>('capture-subject', camera.subject, [['tongue', '舌头'], ['face', '脸部'], ['ear', '耳朵']], (v) => {
          camera.subject = v;
          capture.gallerySubject = v;
          redraw((n) => n + 1);
        })}
      </div>
      <div style={row}>
        下一张照片{' '}
        {select<PhotoChoice>('capture-photo', photo, [['ok', '正常'], ['fail', '失败（代码）'], ['empty', '空路径'], ['late', '3 秒后'], ['never', '不应答']], setPhoto)}{' '}
        <input data-testid="capture-photo-code" value={photoCode} size={10} onChange={(e) => setPhotoCode(e.target.value)} />{' '}
        <button data-testid="capture-photo-apply" onClick={applyPhoto}>
          设定
        </button>
      </div>
      <div style={row}>
        下一次相册{' '}
        {select<PickChoice>('capture-pick', pick, [['ok', '正常'], ['cancelled', '取消'], ['fail', '失败（代码）'], ['noFile', '无文件']], setPick)}{' '}
        <input data-testid="capture-pick-code" value={pickCode} size={10} onChange={(e) => setPickCode(e.target.value)} />{' '}
        <button data-testid="capture-pick-apply" onClick={applyPick}>
          设定
        </button>
      </div>
      <div style={row}>
        下一段录音时长（秒，空为实际）{' '}
        <input data-testid="capture-length" value={length} size={5} onChange={(e) => setLength(e.target.value)} />{' '}
        <button
          data-testid="capture-length-apply"
          onClick={() => {
            const n = Number(length);
            capture.nextLengthSec = length.trim() === '' || !Number.isFinite(n) ? null : n;
          }}
        >
          设定
        </button>{' '}
        <label>
          <input
            type="checkbox"
            data-testid="capture-no-duration"
            checked={capture.noDuration}
            onChange={(e) => {
              capture.noDuration = e.target.checked;
              redraw((n) => n + 1);
            }}
          />
          宿主不报时长
        </label>
      </div>
      <div style={row}>
        音量序列{' '}
        <input data-testid="capture-levels" value={levels} size={24} onChange={(e) => setLevels(e.target.value)} />{' '}
        <button
          data-testid="capture-levels-apply"
          onClick={() => {
            capture.levelPattern = levels
              .split(',')
              .map((t) => Number(t.trim()))
              .filter((n) => Number.isFinite(n));
          }}
        >
          设定
        </button>
      </div>
      <div style={row} data-testid="capture-camera-calls">
        相机调用：{lastCalls.join(' ') || '无'}
      </div>
      <div style={row} data-testid="capture-recorder-state">
        录音器：{capture.isRecording ? '录音中' : capture.isPlaying ? '播放中' : '空闲'}
      </div>
    </div>
  );
}

export const captureSection: HarnessSection = { title: '中医采集', Component: CaptureSection };
