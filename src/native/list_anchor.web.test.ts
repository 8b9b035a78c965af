import { createListAnchor } from './list_anchor.web';

// The browser's elements, as far as the anchor reads them.
class FakeElement {
  dataset: Record<string, string> = {};
  children: FakeElement[] = [];
  scrollTop = 0;
  scrollHeight = 0;
  constructor(
    private readonly _top: number,
    private readonly _height: number,
  ) {}
  get firstElementChild(): FakeElement | null {
    return this.children[0] ?? null;
  }
  getBoundingClientRect() {
    return { top: this._top, bottom: this._top + this._height, height: this._height };
  }
}

/**
 * The anchor recognises nodes by `instanceof HTMLElement`, so the fake class has to hold that
 * global name while the tests run. Whether the name existed beforehand is noted, so that it can be
 * put back or deleted.
 */
const g = globalThis as { HTMLElement?: unknown };
const hadElement = 'HTMLElement' in g;
const ownElement = g.HTMLElement;
beforeAll(() => {
  g.HTMLElement = FakeElement;
});
afterAll(() => {
  if (hadElement) g.HTMLElement = ownElement;
  else delete g.HTMLElement;
});

/** A scrolling node over cells of the given heights, stacked from its top at `scrollTop`. */
function listOf(heights: number[], scrollTop: number, viewHeight: number): FakeElement {
  const scroll = new FakeElement(0, viewHeight);
  scroll.scrollTop = scrollTop;
  const content = new FakeElement(-scrollTop, 0);
  scroll.children.push(content);
  let y = -scrollTop;
  heights.forEach((h, i) => {
    const cell = new FakeElement(y, h);
    cell.dataset.listKey = `k${i}`;
    content.children.push(cell);
    y += h;
  });
  // `y` started at `-scrollTop`, so adding it back leaves the sum of the heights: 1000 for ten
  // rows of 100.
  scroll.scrollHeight = y + scrollTop;
  return scroll;
}

describe('the browser list anchor', () => {
  // Row i starts at 100 * i - 250 in the view, so k1 ends at -50 and k2 spans -50 to 50. A reach
  // of 300 sets the limit at 250 + 300 = 550: k7 starts at 450, while k8 starts exactly at 550 and
  // is left out.
  test.each([
    ['rows below reach the far end of the reach', 300, { key: 'k2', lastKey: 'k7' }],
    ['no reach: the last row starting in view', 0, { key: 'k2', lastKey: 'k4' }],
    ['a reach past every row: the last drawn', 10000, { key: 'k2', lastKey: 'k9' }],
  ])('remembers the first row in view and the last within reach: %s', (_name, reach, expected) => {
    // Ten rows of 100 px, the view 250 px high scrolled 250 px down: k2 is cut at its top.
    const anchor = createListAnchor();
    anchor.capture(listOf(Array(10).fill(100), 250, 250), reach);
    expect({ key: anchor.key, lastKey: anchor.lastKey }).toEqual(expected);
  });

  it('remembers nothing where no row is drawn', () => {
    const anchor = createListAnchor();
    anchor.capture(listOf([], 0, 250), 300);
    expect({ key: anchor.key, lastKey: anchor.lastKey, waiting: anchor.waiting }).toEqual({
      key: null,
      lastKey: null,
      waiting: false,
    });
  });
});
