/**
 * Holds one question of the diagnosis form with its live selection and encodes it for the backend.
 * The selection is kept as option indexes, one index for a single-choice question and a set for a
 * multiple-choice one, and questionType decides which of the two is read. Stored 'yes' marks come
 * in through restoreSelectionFromOptions, taps change the indexes through toggleOption, and
 * toInquiryQuestionMap writes the indexes back as 'yes' or 'no'. Until that write, choose may lag
 * behind the selection.
 */
export const FiveQuestionType = { single: 'single', multiple: 'multiple' } as const;
export type FiveQuestionType = (typeof FiveQuestionType)[keyof typeof FiveQuestionType];

/** One answer option; `choose` is written back from the question's selection before encoding. */
export class FiveInquiryOption {
  key: string;
  sequence: string;
  choose: string;

  constructor(key: string, sequence: string, choose: string) {
    this.key = key;
    this.sequence = sequence;
    this.choose = choose;
  }
}

/** A question's answer object, its members in the order the backend reads them. */
export interface InquiryQuestionMap {
  number: string;
  type: string;
  oldQuestion: string;
  question: string;
  options: { sequence: string; key: string; choose: string }[];
  value: string;
  placeholder: string;
}

export interface FiveInquiryQuestionFields {
  id: string;
  number: string;
  question: string;
  oldQuestion: string;
  type: string;
  questionType: FiveQuestionType;
  options: readonly FiveInquiryOption[];
  value: string;
  placeholder: string;
}

/** One question of the diagnosis form; the selection lives here so the page submits what the step chose. */
export class FiveInquiryQuestion {
  readonly id: string;
  readonly number: string;
  readonly question: string;
  readonly oldQuestion: string;
  readonly type: string;
  readonly questionType: FiveQuestionType;
  readonly optionItems: FiveInquiryOption[];
  readonly value: string;
  readonly placeholder: string;
  /**
   * Holds -1 while nothing is chosen, which hasAnswer tests with >= 0. The methods here leave it
   * at -1 for a multiple-choice question.
   */
  selectedIndex = -1;
  readonly selectedIndexes = new Set<number>();

  constructor(fields: FiveInquiryQuestionFields) {
    this.id = fields.id;
    this.number = fields.number;
    this.question = fields.question;
    this.oldQuestion = fields.oldQuestion;
    this.type = fields.type;
    this.questionType = fields.questionType;
    // Copies the array but not the options, so writing choose later also changes the option
    // objects the caller passed in.
    this.optionItems = [...fields.options];
    this.value = fields.value;
    this.placeholder = fields.placeholder;
  }

  /** The options' texts, which everything that shows or classifies an option reads. */
  get options(): string[] {
    return this.optionItems.map((o) => o.key);
  }

  get isMultiple(): boolean {
    return this.questionType === FiveQuestionType.multiple;
  }

  get hasAnswer(): boolean {
    return this.isMultiple ? this.selectedIndexes.size > 0 : this.selectedIndex >= 0;
  }

  isSelected(index: number): boolean {
    return this.isMultiple ? this.selectedIndexes.has(index) : this.selectedIndex === index;
  }

  /**
   * Rebuilds the selection from scratch, so earlier taps are lost. Just the exact text 'yes'
   * counts; if a single-choice question carries 'yes' on options 1 and 2, option 1 wins.
   */
  restoreSelectionFromOptions(): void {
    this.selectedIndex = -1;
    this.selectedIndexes.clear();
    this.optionItems.forEach((o, i) => {
      if (o.choose !== 'yes') return;
      if (this.isMultiple) this.selectedIndexes.add(i);
      else if (this.selectedIndex < 0) this.selectedIndex = i;
    });
  }

  applySelectionToOptions(): void {
    this.optionItems.forEach((o, i) => {
      o.choose = this.isSelected(i) ? 'yes' : 'no';
    });
  }

  /**
   * A single-choice tap replaces the choice and cannot clear it. In a multiple-choice question a
   * second tap removes the option, and the exclusive option never stays beside others: with {0, 1}
   * chosen, tapping exclusive option 3 leaves {3}, and tapping 0 then leaves {0}.
   */
  toggleOption(index: number): void {
    if (!this.isMultiple) {
      this.selectedIndex = index;
      return;
    }
    if (this.selectedIndexes.has(index)) {
      this.selectedIndexes.delete(index);
      return;
    }
    if (FiveInquiryQuestion._isNoneOption(this.optionItems[index]?.key ?? '')) {
      this.selectedIndexes.clear();
    } else {
      for (const i of [...this.selectedIndexes]) {
        if (FiveInquiryQuestion._isNoneOption(this.optionItems[i]?.key ?? '')) this.selectedIndexes.delete(i);
      }
    }
    this.selectedIndexes.add(index);
  }

  /**
   * Syncs choose first, since the options are copied out of optionItems right after.
   */
  toInquiryQuestionMap(): InquiryQuestionMap {
    this.applySelectionToOptions();
    return {
      number: this.number !== '' ? this.number : this.id,
      type: this.type,
      oldQuestion: this.oldQuestion,
      question: this.question,
      options: this.optionItems.map((o) => ({ sequence: o.sequence, key: o.key, choose: o.choose })),
      value: this.value,
      placeholder: this.placeholder,
    };
  }

  /** The exclusive option: "none of the above", or a "normal, nothing abnormal" answer. */
  static _isNoneOption(text: string): boolean {
    // The second test needs both words, so an option reading just "正常" is not exclusive.
    return text.includes('以上都没有') || (text.includes('正常') && text.includes('无异常'));
  }
}
