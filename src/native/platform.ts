/**
 * The one registry of platform implementations. Each file of src/native/ adds its slot
 * to `PlatformSlots`; `device_platform.ts` (its `.web.ts` twin in the browser) registers
 * a default for every slot at start-up; tests and the harness install simulated ones with
 * `installPlatform` before the module starts.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformSlots {}

type SlotName = keyof PlatformSlots;

const installed: Partial<Record<SlotName, unknown>> = {};
const defaults: Partial<Record<SlotName, () => unknown>> = {};

/** A maker for every slot, called on the slot's first use. */
export type PlatformDefaults = { [K in SlotName]: () => PlatformSlots[K] };

export function registerDeviceDefaults(makers: PlatformDefaults): void {
  Object.assign(defaults, makers);
}

export function installPlatform(parts: Partial<PlatformSlots>): void {
  Object.assign(installed, parts);
}

/** Forgets installed implementations (the next use creates device defaults again). */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as SlotName[]) delete installed[key];
}

export function platform<K extends SlotName>(slot: K): PlatformSlots[K] {
  const current = installed[slot];
  if (current !== undefined) return current as PlatformSlots[K];
  const create = defaults[slot];
  if (!create) throw new Error(`平台接口未安装：${String(slot)}`);
  const made = create();
  installed[slot] = made;
  return made as PlatformSlots[K];
}
