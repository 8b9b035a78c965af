/*
 * Turns the loosely shaped form context into question objects and turns answered questions back
 * into one submission item. Reading unwraps the context down to a list, then builds each question
 * from its map and drops the entries that cannot be used. Bad input yields an empty list or null.
 */
import type { InspectionItem } from '@/data/api/endpoints/diagnosis_endpoints';
import { isJsonMap, stringifyJson, tryParseJson } from '@/lib/lossless_json';
import { textOf } from '@/lib/value_readers';
import { FiveInquiryOption, FiveInquiryQuestion, FiveQuestionType } from './five_inquiry_question';

/** Nesting deeper than any form the backend sends is read as no form. */
const MAX_CONTEXT_DEPTH = 32;

/** Between the backend's diagnosis form, the questions on screen and the submitted answers item. */
export class DiagnosisFormMapper {
  static questionsFromContext(raw: unknown): FiveInquiryQuestion[] {
    const out: FiveInquiryQuestion[] = [];
    for (const item of DiagnosisFormMapper._parseContextItems(raw)) {
      if (!isJsonMap(item)) continue;
      const q = DiagnosisFormMapper.questionFromMap(item);
      if (q) out.push(q);
    }
    return out;
  }

  static questionFromMap(map: Record<string, unknown>): FiveInquiryQuestion | null {
    const number = textOf(map['number']).trim();
    const question = textOf(map['question']).trim();
    // Such an entry has nothing to show and nothing to identify it, so the caller leaves it out.
    if (number === '' && question === '') return null;
    // Any other type, including a missing one, is treated as a single choice.
    const multiple = textOf(map['type']).trim().toLowerCase() === 'multiple_choice';
    const options: FiveInquiryOption[] = [];
    const rawOptions = map['options'];
    if (Array.isArray(rawOptions)) {
      rawOptions.forEach((entry: unknown, i) => {
        // Skipped entries still use up their index: in [5, {key: 'A'}] option A gets sequence 2.
        if (!isJsonMap(entry)) return;
        const sequence = textOf(entry['sequence']).trim();
        options.push(
          new FiveInquiryOption(
            textOf(entry['key']).trim(),
            sequence === '' ? String(i + 1) : sequence,
            textOf(entry['choose']).trim().toLowerCase() === 'yes' ? 'yes' : 'no',
          ),
        );
      });
    }
    const q = new FiveInquiryQuestion({
      id: number !== '' ? number : `q_${options.length}`,
      number,
      question,
      oldQuestion: textOf(map['oldQuestion']),
      type: multiple ? 'multiple_choice' : 'single_choice',
      questionType: multiple ? FiveQuestionType.multiple : FiveQuestionType.single,
      options,
      value: textOf(map['value']),
      placeholder: textOf(map['placeholder']),
    });
    // Needs the options in place, since their "yes" marks are what becomes the selection.
    q.restoreSelectionFromOptions();
    return q;
  }

  /** One "inquiry" item whose address field carries every question's answer as JSON text. */
  static inspectionDataFromQuestions(questions: readonly FiveInquiryQuestion[]): InspectionItem[] {
    // An item holding an empty list would still be submitted as an answer, so no item is made.
    if (questions.length === 0) return [];
    return [
      {
        fileType: 'inquiry',
        fileUrl: stringifyJson(questions.map((q) => q.toInquiryQuestionMap())),
      },
    ];
  }

  /**
   * Each step into "context" adds one to the depth, whether it came from text or from an object.
   * Depths 0 to 32 are read; 33 gives an empty list, which also bounds the recursion.
   */
  static _parseContextItems(raw: unknown, depth = 0): unknown[] {
    if (raw === null || raw === undefined || depth > MAX_CONTEXT_DEPTH) return [];
    if (typeof raw === 'string') {
      const text = raw.trim();
      if (text === '') return [];
      const decoded = tryParseJson(text);
      // The list is returned unchecked; questionsFromContext filters its entries.
      if (Array.isArray(decoded)) return decoded;
      if (isJsonMap(decoded)) return DiagnosisFormMapper._parseContextItems(decoded['context'], depth + 1);
      // Text that decodes to a number, a string or nothing holds no questions.
      return [];
    }
    if (Array.isArray(raw)) return raw;
    if (isJsonMap(raw)) return DiagnosisFormMapper._parseContextItems(raw['context'], depth + 1);
    return [];
  }
}
