/**
 * The one registry of platform implementations. Each file of src/native/ adds its slot
 * to `PlatformSlots` and registers a device default; tests and the harness install
 * simulated ones with `installPlatform` before the module starts.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformSlots {}

type SlotName = keyof PlatformSlots;

const installed: Partial<Record<SlotName, unknown>> = {};
const defaults: Partial<Record<SlotName, () => unknown>> = {};

export function registerDeviceDefault<K extends SlotName>(slot: K, create: () => PlatformSlots[K]): void {
  if (!defaults[slot]) defaults[slot] = create;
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
