/*
 * Starts the headless Chromium that the browser tests use, with one fixed set of switches.
 */
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

export { findChromium };

/** The switches every browser the tests and benchmarks start is given. */
export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  const found = findChromium();
  // findChromium returns its failure as a value; throwing it makes the suite's set-up fail with
  // that text.
  if (found.error !== undefined) throw new Error(found.error);
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: BROWSER_ARGS,
  });
}
