/*
 * Prints one doctor card's text and width, along with the width of a sample label, to the console;
 * it asserts nothing.
 */
import { describe, it } from 'node:test';
import { useHarness } from './support/use_harness';

describe('shot', () => {
  const harness = useHarness();
  it('shot', async () => {
    const h = await harness.open('/service/famous-doctors');
    const { phone, page } = h;
    await phone.getByTestId('famous-card-2').waitFor();
    await page.waitForTimeout(500);
    console.log(await phone.getByTestId('famous-card-2').innerText());
    // Canvas measures the label as a single unwrapped line, in the same CSS pixels as the card's
    // width.
    console.log(await page.evaluate(() => { const c = document.createElement('canvas').getContext('2d')!; c.font = 'normal 12px sans-serif'; return c.measureText('幽门螺杆菌感染').width; }));
    console.log(await phone.getByTestId('famous-card-2').evaluate((e) => e.getBoundingClientRect().width));
  });
});
