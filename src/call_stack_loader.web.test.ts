import { afterFirstScreen } from './call_stack_loader.web';

describe('start-up uses of the call stack in the browser', () => {
  let frames: (() => void)[] = [];
  const drawFrame = () => {
    const due = frames;
    frames = [];
    for (const f of due) f();
    jest.advanceTimersByTime(0);
  };

  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (f: () => void) => frames.push(f);
  });
  afterEach(() => {
    delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
    jest.useRealTimers();
  });

  it('waits two frames, then runs once', () => {
    const run = jest.fn();
    afterFirstScreen(run);
    drawFrame();
    expect(run).not.toHaveBeenCalled();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2000);
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after a second in a page that draws no frames, and not again when frames come', () => {
    const run = jest.fn();
    afterFirstScreen(run);
    jest.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    drawFrame();
    drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
