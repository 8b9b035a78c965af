/*
 * Checks the stage machine and the step bar's pure functions without rendering anything. The
 * machine is driven through advance, skip and jump, and its current stage and two sets are
 * compared. The step bar cases pass such sets in directly.
 */
import { FiveFlowState } from './five_flow_state';
import { segmentDone, stepIndicatorOf } from './five_step_bar';
import { FIVE_STAGES, type FiveStage } from '../tcm_stage';

/**
 * Puts a set into stage order, so that expectations do not depend on the order of insertion.
 */
const sorted = (s: ReadonlySet<FiveStage>) => FIVE_STAGES.filter((x) => s.has(x));

describe('the stage machine', () => {
  test('advancing marks the stage done and stops at the ear; skipping marks it skipped and done', () => {
    const f = new FiveFlowState();
    // Three steps lead from inquiry over tongue and face to smell.
    for (let i = 0; i < 3; i++) f.advanceToNextStage();
    expect(f.current).toBe('smell');
    f.skipCurrentAndAdvance();
    expect([f.current, sorted(f.completed), sorted(f.skipped)]).toEqual(['ear', ['inquiry', 'tongue', 'face', 'smell'], ['smell']]);
    // Ear is the last stage, so a skip there leaves `current` unchanged but still adds ear to both
    // sets.
    f.skipCurrentAndAdvance();
    expect([f.current, sorted(f.completed), sorted(f.skipped)]).toEqual(['ear', FIVE_STAGES, ['smell', 'ear']]);
  });

  test('jumping makes exactly the earlier stages done and forgets the skips', () => {
    const f = new FiveFlowState();
    f.jumpToStage('ear');
    f.skipCurrentAndAdvance();
    f.jumpToStage('face');
    expect([f.current, sorted(f.completed), sorted(f.skipped)]).toEqual(['face', ['inquiry', 'tongue'], []]);
  });
});

// Smell is in both sets, as a skip leaves it, so its row shows that `skipped` outranks `done`.
describe('the step bar', () => {
  const completed = new Set<FiveStage>(['inquiry', 'tongue', 'face', 'smell']);
  const skipped = new Set<FiveStage>(['smell']);

  test.each<[FiveStage, string]>([
    ['inquiry', 'done'],
    ['smell', 'skipped'],
    ['ear', 'skippable'],
  ])('on the ear stage after skipping the smell, %s shows %s', (stage, kind) => {
    expect(stepIndicatorOf(stage, 'ear', completed, skipped)).toBe(kind);
  });

  test.each<[FiveStage, FiveStage, string]>([
    ['tongue', 'tongue', 'current'],
    ['face', 'tongue', 'idle'],
    ['smell', 'smell', 'skippable'],
  ])('%s on the %s stage with nothing done shows %s', (stage, current, kind) => {
    expect(stepIndicatorOf(stage, current, new Set(), new Set())).toBe(kind);
  });

  test('a line is lit once its left stage is done, skipped or behind the current one', () => {
    expect([0, 1, 2, 3].map((i) => segmentDone(i, 'face', new Set(), new Set()))).toEqual([true, true, false, false]);
    expect([0, 1, 2, 3].map((i) => segmentDone(i, 'ear', new Set(), new Set<FiveStage>(['smell'])))).toEqual([true, true, true, true]);
    expect([0, 1, 2, 3].map((i) => segmentDone(i, 'inquiry', new Set<FiveStage>(['inquiry']), new Set()))).toEqual([true, false, false, false]);
  });
});
