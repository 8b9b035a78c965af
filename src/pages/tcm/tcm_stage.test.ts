/*
 * Checks that stage names match regardless of case and outer spaces, and that unknown, empty or
 * null input gives null.
 */
import { ThreeStage, ThreeStageX } from './tcm_stage';

describe('ThreeStageX.fromName', () => {
  test.each<[string | null, ThreeStage | null]>([
    ['face', ThreeStage.face],
    [' TONGUE ', ThreeStage.tongue],
    ['Inquiry', ThreeStage.inquiry],
    ['ear', null],
    ['', null],
    [null, null],
  ])('%p gives %p', (name, stage) => {
    expect(ThreeStageX.fromName(name)).toBe(stage);
  });
});
