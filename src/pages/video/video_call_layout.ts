/** The call screen's layout maths and slot rules, free of any view. */

export const PIP_WIDTH = 88;
export const PIP_HEIGHT = 111;
const PIP_MARGIN = 12;
const FRAME = 2;
const BUTTON_WIDTH = 70;
const BUTTON_EDGE = 16;

export interface Offset {
  readonly left: number;
  readonly top: number;
}

function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
}

/** Whole minutes with at least two digits, ":", seconds in two digits; never negative. */
export function formatCountdownCompact(seconds: number): string {
  const s = wholeSeconds(seconds);
  const minutes = Math.floor(s / 60);
  return `${String(minutes).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** The space under the connected body: the bottom inset, or 16 points without one. */
export function bottomSpaceFor(bottomInset: number): number {
  return bottomInset > 0 ? bottomInset : 16;
}

/** The video area's height for the body's available height, kept between 180 and 445 points. */
export function videoAreaHeight(availableHeight: number, bottomSpace: number): number {
  return Math.min(445, Math.max(180, availableHeight - (bottomSpace + 214)));
}

function innerSize(areaWidth: number, areaHeight: number): { width: number; height: number } {
  return { width: areaWidth - 2 * FRAME, height: areaHeight - 2 * FRAME };
}

/** Where the small window sits until it is dragged: 12 points from the top and from the right. */
export function defaultPipOffset(areaWidth: number, areaHeight: number): Offset {
  const { width } = innerSize(areaWidth, areaHeight);
  return clampPipOffset({ left: width - PIP_WIDTH - PIP_MARGIN, top: PIP_MARGIN }, areaWidth, areaHeight);
}

/** Keeps the small window inside the video area's inner box. */
export function clampPipOffset(offset: Offset, areaWidth: number, areaHeight: number): Offset {
  const { width, height } = innerSize(areaWidth, areaHeight);
  const clamp = (v: number, max: number) => Math.min(Math.max(0, max), Math.max(0, v));
  return { left: clamp(offset.left, width - PIP_WIDTH), top: clamp(offset.top, height - PIP_HEIGHT) };
}

/** The left edges of the four operation buttons: the outer two 16 points in, equal gaps between. */
export function operationButtonLefts(width: number): readonly number[] {
  const gap = Math.max(0, (width - 2 * BUTTON_EDGE - 140 - 140) / 3);
  return [0, 1, 2, 3].map((i) => BUTTON_EDGE + i * (BUTTON_WIDTH + gap));
}

export type SlotName = 'main' | 'pip';
export type SlotOwner = 'patient' | 'doctor';

/** Who the main area and the small window show. */
export function slotOwner(slot: SlotName, swapped: boolean): SlotOwner {
  const patientInMain = swapped;
  return (slot === 'main') === patientInMain ? 'patient' : 'doctor';
}

export type SlotContent =
  | { readonly kind: 'placeholder'; readonly owner: SlotOwner }
  | { readonly kind: 'video'; readonly owner: SlotOwner; readonly userId: string; readonly key: string };

/** What one slot draws: the patient's own slot needs the camera on, and either needs a user id. */
export function slotContent(
  slot: SlotName,
  swapped: boolean,
  cameraEnabled: boolean,
  localId: string | null,
  remoteId: string | null,
): SlotContent {
  const owner = slotOwner(slot, swapped);
  if (owner === 'patient' && !cameraEnabled) return { kind: 'placeholder', owner };
  const userId = ((owner === 'patient' ? localId : remoteId) ?? '').trim();
  if (userId === '') return { kind: 'placeholder', owner };
  return { kind: 'video', owner, userId, key: `customer_${slot}_${userId}` };
}

export type CapsuleTone = 'connecting' | 'waiting' | 'counting';

export function capsuleFor(
  isConnecting: boolean,
  countdownRunning: boolean,
  remainingSeconds: number,
): { text: string; tone: CapsuleTone } {
  if (isConnecting) return { text: '· 正在接通…', tone: 'connecting' };
  if (!countdownRunning) return { text: '· 已接通，等待医生开始问诊', tone: 'waiting' };
  return { text: `· 剩余 ${formatCountdownCompact(remainingSeconds)}`, tone: 'counting' };
}

/** A network picture address worth trying; anything else falls back at once. */
export function pictureAddress(url: string | null | undefined): string | null {
  const t = (url ?? '').trim();
  return /^https?:\/\/\S+$/i.test(t) ? t : null;
}
