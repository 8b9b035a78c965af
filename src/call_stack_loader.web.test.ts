/*
 * Drives afterFirstScreen with fake timers and a frame queue turned by hand, so that a test
 * decides when the route is reported, a frame is drawn or the fallback timer fires. The cases
 * cover a report before and after the call, and a page without frames; the callback has to run
 * exactly once in each.
 */
import { ModuleStart } from '@/core/navigation/module_start';
import { afterFirstScreen } from './call_stack_loader.web';

describe('start-up uses of the call stack in the browser', () => {
  let frames: (() => void)[] = [];
  const drawFrame = () => {
    // The queue is emptied before its callbacks run, so a frame they request waits for the next
    // drawFrame.
    const due = frames;
    frames = [];
    for (const f of due) f();
    jest.advanceTimersByTime(0);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    // The report is state shared through ModuleStart; left over from an earlier test, it would let
    // the callback run without a new one.
    ModuleStart.resetForTest();
    frames = [];
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (f: () => void) =>
      frames.push(f);
  });
  afterEach(() => {
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
    jest.useRealTimers();
  });

  it('waits for the host to hear of the first drawn route, then a frame, then runs once', () => {
    const run = jest.fn();
    afterFirstScreen(run);
    // A first route that takes frames to draw: nothing runs before it is reported.
    drawFrame();
    drawFrame();
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    ModuleStart.routeReported();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    ModuleStart.routeReported();
    jest.advanceTimersByTime(2000);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after a second in a page that draws no frames, and not again when frames come', () => {
    const run = jest.fn();
    afterFirstScreen(run);
    // 999 ms is just short of the 1000 ms fallback; one more fires it.
    jest.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    ModuleStart.routeReported();
    drawFrame();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at the next frame once the first route was already reported', () => {
    ModuleStart.routeReported();
    const run = jest.fn();
    afterFirstScreen(run);
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
