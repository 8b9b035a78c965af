/*
 * Prepares what the capture pages will meet next: camera photos, gallery picks, recordings and the
 * backend's diagnosis verdicts. DiagnosisControls posts its scripts to the simulated backend's
 * control route, while CaptureSection writes directly to the shared camera and capture objects.
 * Most fields are drafts that take effect when their 设定 button is pressed; the subject select and
 * the no-duration checkbox apply at once. Those shared objects are not React state, so a redraw
 * counter, also bumped by host calls, brings their current values to the screen.
 */
import React, { useEffect, useState } from 'react';
import type { PhotoSubject } from '@dev/camera/fixture_photos';
import type { PhotoScript } from '@dev/camera/simulated_camera_preview';
import type { GalleryScript } from '@dev/host/capture_answers';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import type { DiagnosisVerdict } from '@dev/backend/routes/diagnosis';
import { DIAGNOSIS_CONTROL_PATH } from '@dev/backend/routes/diagnosis_control';
import { SIM_INTAKE_ORDER_IDS } from '@dev/backend/seed/intake_seed';
import { harnessCamera, harnessCapture } from '../capture_parts';
import { ThreeControls } from '../three_controls';
import type { HarnessSection, HarnessWorld } from './harness_section';

/**
 * Form choices, kept apart from the script types because "ok" has no script of its own:
 * photoScript and pickScript translate it to null.
 */
type PhotoChoice = 'ok' | 'fail' | 'empty' | 'late' | 'never';
type PickChoice = 'ok' | 'cancelled' | 'fail' | 'noFile';

const row: React.CSSProperties = { marginBottom: 6 };

/**
 * Builds a select as a plain function call, not as a component, so it has no state and the type
 * argument can be given inline. The cast to T holds because the values on offer come from options,
 * which are typed as T.
 */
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

/**
 * Turns the form's choice into a script for the next photo, or null when the photo should simply
 * succeed. The code matters for "fail" alone; a blank field falls back to camera_error.
 */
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

/**
 * Gallery counterpart of photoScript: null leaves the pick to succeed, and a blank code on "fail"
 * becomes gallery_error.
 */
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

/**
 * Taken from the backend's own union, so a kind added there also needs a case in verdictOf and an
 * entry in the kind select.
 */
type VerdictKind = DiagnosisVerdict['kind'];

/**
 * Button label and seeded order id. The label is also exposed as data-stage, which tells the
 * buttons apart because they share one test id.
 */
const FIVE_ORDERS: [string, string][] = [
  ['问诊', SIM_INTAKE_ORDER_IDS.inquiry],
  ['舌诊', SIM_INTAKE_ORDER_IDS.tongue],
  ['面诊', SIM_INTAKE_ORDER_IDS.face],
  ['闻诊', SIM_INTAKE_ORDER_IDS.smelling],
  ['耳诊', SIM_INTAKE_ORDER_IDS.ear],
];

/**
 * Keys accepted for the "check" target, one for each picture or recording; the list below names
 * whole stages for the "submit" target.
 */
const CHECK_KEYS = ['image_tongue_front', 'image_tongue_back', 'image_ear_left', 'image_ear_right', 'audio_voice', 'audio_cough'];
const SUBMIT_KEYS = ['inquiry', 'tongue', 'face', 'smelling', 'ear'];

/**
 * Builds the verdict from the shared form fields. The state field has two roles: it is passed as
 * text for "invalid" and "refuse", but parsed as a number for "error", where "503" gives 503 and
 * blank or unreadable text gives 500. "valid" and "replace" ignore both fields.
 */
function verdictOf(kind: VerdictKind, state: string, reason: string): DiagnosisVerdict {
  switch (kind) {
    case 'valid':
      return { kind };
    case 'invalid':
    case 'refuse':
      return { kind, state, reason };
    case 'replace':
      return { kind, fileUrl: 'https://sim-oss.example/velmo/replaced/photo.jpg' };
    case 'error':
      return { kind, code: Number(state) || 500, message: reason || '服务异常' };
  }
}

/**
 * Sends one script to the backend's control route. As usual with fetch, the promise resolves for
 * any response status and rejects only when the request itself fails.
 */
async function postDiagnosisScript(body: unknown): Promise<void> {
  await fetch(`${DIAGNOSIS_CONTROL_PATH}/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** Opens the five-diagnoses flow for a seeded order, and scripts the backend's verdicts and voice texts. */
function DiagnosisControls({ world }: { world: HarnessWorld }): React.ReactElement {
  const [target, setTarget] = useState<'check' | 'submit'>('check');
  const [key, setKey] = useState(CHECK_KEYS[0]!);
  const [kind, setKind] = useState<VerdictKind>('invalid');
  const [state, setState] = useState('');
  const [reason, setReason] = useState('照片不清晰，请重新拍摄');
  // Comma-separated states, split when applied. Parts are trimmed and empty ones dropped, so "3,
  // ,5" is sent as ["3", "5"] and a blank field as an empty list.
  const [silent, setSilent] = useState('');
  // Shows target:key of the last verdict posted, and is set only after the request has resolved.
  const [done, setDone] = useState('');
  const keys = target === 'check' ? CHECK_KEYS : SUBMIT_KEYS;
  return (
    <>
      <div style={{ ...row, display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {FIVE_ORDERS.map(([label, orderId]) => (
          <button
            key={orderId}
            data-testid="capture-open-five"
            data-stage={label}
            onClick={() =>
              void world.host.callModule(SESSION_CHANNEL, 'replaceRoute', `/five/diagnoses?orderId=${orderId}&doctorName=王建国`)
            }
          >
            五诊·{label}
          </button>
        ))}
      </div>
      <div style={row}>
        下一次{' '}
        {select<'check' | 'submit'>('capture-verdict-target', target, [['check', '校验'], ['submit', '提交']], (v) => {
          setTarget(v);
          // The key has to move together with the target because the two lists share no entry;
          // otherwise "submit" could be sent with image_tongue_front. It uses v, since keys in
          // this closure still belongs to the previous target.
          setKey((v === 'check' ? CHECK_KEYS : SUBMIT_KEYS)[0]!);
        })}{' '}
        {select<string>('capture-verdict-key', key, keys.map((k) => [k, k]), setKey)}{' '}
        {select<VerdictKind>('capture-verdict-kind', kind, [['valid', '通过'], ['invalid', '不通过'], ['replace', '换地址'], ['refuse', '不受理'], ['error', '错误码']], setKind)}
      </div>
      <div style={row}>
        state/错误码 <input data-testid="capture-verdict-state" value={state} size={5} onChange={(e) => setState(e.target.value)} /> 原因{' '}
        <input data-testid="capture-verdict-reason" value={reason} size={14} onChange={(e) => setReason(e.target.value)} />{' '}
        <button
          data-testid="capture-verdict-apply"
          onClick={() =>
            void postDiagnosisScript({ target, key, verdict: verdictOf(kind, state, reason) }).then(() => setDone(`${target}:${key}`))
          }
        >
          设定
        </button>{' '}
        <span data-testid="capture-verdict-done">{done}</span>
      </div>
      <div style={row}>
        不播报的 state（逗号分隔）{' '}
        <input data-testid="capture-silent-states" value={silent} size={10} onChange={(e) => setSilent(e.target.value)} />{' '}
        <button
          data-testid="capture-silent-apply"
          onClick={() => void postDiagnosisScript({ target: 'silent', states: silent.split(',').map((t) => t.trim()).filter((t) => t !== '') })}
        >
          设定
        </button>
      </div>
    </>
  );
}

/** Scripts the simulated camera preview, the host's recorder and its gallery. */
function CaptureSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const camera = harnessCamera();
  const capture = harnessCapture();
  // The count itself is unused; changing it forces a render after the camera or capture object has
  // been mutated.
  const [, redraw] = useState(0);
  const [photo, setPhoto] = useState<PhotoChoice>('ok');
  const [photoCode, setPhotoCode] = useState('camera_error');
  const [pick, setPick] = useState<PickChoice>('ok');
  const [pickCode, setPickCode] = useState('gallery_error');
  const [length, setLength] = useState('');
  // Starts from the pattern in force at mount. Later edits stay in this text until they are
  // applied.
  const [levels, setLevels] = useState(capture.levelPattern.join(','));
  // Any host call may change the recorder, so each one triggers a redraw that refreshes the
  // recorder state and the camera call list.
  useEffect(() => world.host.onCall(() => redraw((n) => n + 1)), [world.host]);

  const applyPhoto = () => {
    // Pending scripts are dropped first, so a new choice replaces the old one instead of queueing
    // behind it, and "ok" returns to ordinary photos.
    camera.clearScripts();
    const script = photoScript(photo, photoCode);
    if (script) camera.scriptNextPhoto(script);
  };
  const applyPick = () => {
    // "ok" yields null here, and then no pick is scripted.
    const script = pickScript(pick, pickCode);
    if (script) capture.scriptNextPick(script);
  };
  const lastCalls = camera.calls.slice(-6).map((c) => `${c.viewId}:${c.method}`);
  return (
    <div style={{ fontSize: 13 }}>
      <DiagnosisControls world={world} />
      <ThreeControls world={world} />
      <div style={row}>
        镜头前{' '}
        {select<PhotoSubject>('capture-subject', camera.subject, [['tongue', '舌头'], ['face', '脸部'], ['ear', '耳朵']], (v) => {
          // Camera and gallery get the same subject, so a picture taken and a picture picked show
          // the same body part.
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
            // Null means the recording's real length is used. The blank test is needed because
            // Number('') is 0, which would otherwise count as a length: "12" gives 12, while ""
            // and "abc" give null.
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
            // Entries that are not numbers are dropped, so "0.2, x, 0.5" becomes [0.2, 0.5]. An
            // empty entry counts as 0, because Number('') is 0.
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
