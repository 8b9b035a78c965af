/*
 * Checks the step logic of the consultation band without rendering it: the steps of a type, their
 * statuses and connectors at a given progress, the pixel geometry and the icon names. The status
 * and connector tables start from consultStepsFor, so they depend on the step lists as well as on
 * the rules applied to them.
 */
import {
  consultConnectors,
  consultIconLeft,
  consultIconName,
  consultStepStatus,
  consultStepsFor,
} from './consult_progress_steps';

const statuses = (type: string, p: number) => {
  const steps = consultStepsFor(type);
  return steps.map((_, i) => consultStepStatus(steps, i, p));
};
const reached = (type: string, p: number) =>
  consultConnectors(375, consultStepsFor(type), p).map((c) => c.reached);

describe('steps by consultation type', () => {
  it.each([
    [' VIDEO ', ['收集问诊资料', '等待视频', '医生本人视频', '开具处方/建议']],
    ['image_text', ['收集问诊资料', '医生本人问诊', '开具处方/建议']],
    ['phone', []],
    ['', []],
  ])('%p', (type, labels) => {
    expect(consultStepsFor(type).map((s) => s.label)).toEqual(labels);
  });
});

describe('step states and connectors', () => {
  // Image-text has no stage 2: at progress 2 its second step (stage 3) is already current, while
  // the bar leading to it needs progress 3 and stays unreached. Zero and negative progress both
  // leave the first step current.
  it.each([
    ['video', 0, ['current', 'pending', 'pending', 'pending'], [false, false, false]],
    ['video', -3, ['current', 'pending', 'pending', 'pending'], [false, false, false]],
    ['video', 2, ['completed', 'current', 'pending', 'pending'], [true, false, false]],
    ['image_text', 2, ['completed', 'current', 'pending'], [false, false]],
    ['image_text', 3, ['completed', 'current', 'pending'], [true, false]],
    ['video', 5, ['completed', 'completed', 'completed', 'completed'], [true, true, true]],
  ])('%s at progress %i', (type, p, expected, bars) => {
    expect(statuses(type, p)).toEqual(expected);
    expect(reached(type, p)).toEqual(bars);
  });
});

describe('geometry', () => {
  it('four steps on a 375-wide band centre at 53, 142.67, 232.33 and 322', () => {
    // Half of the 16-wide icon turns left edges into centres: 45 + 269 / 3 + 8 = 142.67.
    const centres = [0, 1, 2, 3].map((i) => consultIconLeft(375, 4, i) + 8);
    expect(centres.map((c) => Number(c.toFixed(2)))).toEqual([53, 142.67, 232.33, 322]);
  });

  it('a connector runs from an icon centre to 8 before the next icon', () => {
    const [first] = consultConnectors(375, consultStepsFor('video'), 0);
    expect(first!.left).toBe(53);
    expect(first!.left + first!.width).toBeCloseTo(consultIconLeft(375, 4, 1) - 8);
    expect([first!.top, first!.height]).toEqual([17, 2]);
  });

  it('a single step sits at 45', () => {
    expect(consultIconLeft(375, 1, 0)).toBe(45);
  });
});

// A completed step ignores its number; 9 and 0 both fall through to the fourth picture.
it.each([
  ['completed', 2, 'im_progress_circular_pairing'],
  ['current', 1, 'im_progress_blue_progress_one'],
  ['current', 9, 'im_progress_blue_progress_four'],
  ['pending', 3, 'im_progress_grey_progress_threepng'],
  ['pending', 0, 'im_progress_grey_progress_four'],
] as const)('icon of a %s step numbered %i', (status, icon, name) => {
  expect(consultIconName(status, icon)).toBe(name);
});
