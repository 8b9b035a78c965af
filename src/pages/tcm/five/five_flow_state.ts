import { FIVE_STAGES, FiveStage } from '../tcm_stage';

/** Where the five-diagnoses flow stands: the stage on screen, the stages done and those skipped. */
export class FiveFlowState {
  current: FiveStage = FiveStage.inquiry;
  readonly completed = new Set<FiveStage>();
  /** Each skipped stage is completed too. */
  readonly skipped = new Set<FiveStage>();

  markStageCompleted(stage: FiveStage): void {
    this.completed.add(stage);
  }

  advanceToNextStage(): void {
    this.completed.add(this.current);
    const i = FIVE_STAGES.indexOf(this.current);
    if (i < FIVE_STAGES.length - 1) this.current = FIVE_STAGES[i + 1]!;
  }

  skipCurrentAndAdvance(): void {
    this.skipped.add(this.current);
    this.advanceToNextStage();
  }

  jumpToStage(stage: FiveStage): void {
    this.completed.clear();
    for (const s of FIVE_STAGES.slice(0, FIVE_STAGES.indexOf(stage))) this.completed.add(s);
    this.skipped.clear();
    this.current = stage;
  }
}
