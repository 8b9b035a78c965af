import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type * as PlatformModule from './platform';

/** Every slot a file of src/native/ adds to `PlatformSlots`, read from the declarations themselves. */
function declaredSlots(): string[] {
  const slots: string[] = [];
  for (const name of readdirSync(__dirname)) {
    if (!/\.tsx?$/.test(name) || /\.test\.tsx?$/.test(name)) continue;
    const text = readFileSync(path.join(__dirname, name), 'utf8');
    for (const block of text.matchAll(/interface PlatformSlots \{([^}]*)\}/g)) {
      for (const field of (block[1] ?? '').matchAll(/^\s*(\w+)\s*:/gm)) slots.push(field[1]!);
    }
  }
  return slots.sort();
}

// The clip library is not linked under Jest; its loading is what the device factory does first.
jest.mock('react-native-sound', () => function UnlinkedSound() {});

type Registry = typeof PlatformModule;

/** A fresh registry with nothing installed but what the given registry file registers. */
function registryAfter(file: string): Registry {
  let registry: Registry | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of the registry per case */
    require(file);
    registry = require('./platform') as Registry;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return registry!;
}

describe.each(['./device_platform', './device_platform.web'])('%s', (file) => {
  it('registers exactly the declared slots', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { devicePlatform } = require(file) as { devicePlatform: PlatformModule.PlatformDefaults };
    expect(declaredSlots().length).toBeGreaterThan(10);
    expect(Object.keys(devicePlatform).sort()).toEqual(declaredSlots());
  });

  it('answers every declared slot without anything installed', () => {
    const { platform } = registryAfter(file);
    for (const slot of declaredSlots()) {
      expect([slot, platform(slot as never)]).toEqual([slot, expect.anything()]);
    }
  });
});

it('a registry without the device defaults names the missing slot', () => {
  const { platform } = registryAfter('./platform');
  expect(() => platform('fileSystem')).toThrow('平台接口未安装：fileSystem');
});
