/*
 * Checks the pure helpers behind the consultation pages with tables of input and expected output:
 * text formatting, recording detection, questionnaire figures and items, card size and waveform
 * heights. Nothing is rendered. Diagnoses are built through `InspectionDetail.fromJson`, so the
 * questionnaire cases cover the JSON parsing as well.
 */
import { type DiagnosisDetail, DiagnosisMedia, InspectionDetail } from '@/data/models/inspection_detail';
import { carouselCardSize } from './consultation_image_preview_page';
import {
  formatMeasurement,
  formatSeconds,
  formatSubmitTime,
  isSmellAudioMedia,
  questionnaireSummary,
  smellPlayKey,
} from './consultation_material_texts';
import { resolvedItems } from './consultation_questionnaire_detail_page';
import { waveBarShare } from './smell_audio_bar';

describe('material texts', () => {
  // The first time-like part is taken and its seconds dropped; "9:05" is not padded. A text
  // without a time, such as "昨天", passes through whole.
  test.each([
    ['2024-05-01 09:05:33', '09:05'],
    ['  2024-05-01T9:05 ', '9:05'],
    ['昨天', '昨天'],
    ['   ', ''],
    [null, ''],
  ])('submit time %j shows %j', (raw, shown) => {
    expect(formatSubmitTime(raw)).toBe(shown);
  });

  test.each([
    [170, '170'],
    [163.5, '163.5'],
    [52.25, '52.25'],
    [undefined, ''],
    [Number.NaN, ''],
  ])('measurement %p reads %j', (value, text) => {
    expect(formatMeasurement(value)).toBe(text);
  });

  // Minutes are not carried into hours, so 3600 reads "60:00"; fractions are cut, not rounded, so
  // 8.9 reads "00:08".
  test.each([
    [75, '01:15'],
    [3600, '60:00'],
    [0, '00:00'],
    [-4, '00:00'],
    [8.9, '00:08'],
  ])('%d seconds read %s', (s, text) => {
    expect(formatSeconds(s)).toBe(text);
  });

  // The order of the checks matters here. An audio type beats a ".png" address, a blank address
  // beats an audio type, and an unlisted ending such as ".AMR" passes only because the type is
  // empty.
  test.each([
    ['audio/mpeg', 'https://x/a.png', true],
    ['', 'https://x/voice.AMR', true],
    ['image/png', 'https://x/voice.amr', false],
    ['', 'https://x/a.jpg', false],
    ['video', 'https://x/a.m4a?sig=1', true],
    ['m4a', 'https://x/a.bin', true],
    ['json', 'https://x/a.bin', false],
    ['audio', '  ', false],
  ])('type %j at %j is a recording: %s', (type, url, yes) => {
    expect(isSmellAudioMedia(new DiagnosisMedia(url, type))).toBe(yes);
  });

  it('two recordings of one address get their own play keys', () => {
    expect(smellPlayKey('I1', 0, ' https://x/a.mp3 ')).toBe('inspection_I1:smelling:0:https://x/a.mp3');
    expect(smellPlayKey('I1', 1, 'https://x/a.mp3')).not.toBe(smellPlayKey('I1', 0, 'https://x/a.mp3'));
  });
});

/**
 * Wraps the fields in a whole inspection and reads the diagnosis back, the same way the page
 * obtains it.
 */
const inquiry = (fields: Record<string, unknown>) =>
  InspectionDetail.fromJson({ diagnoses: [{ diagnosisType: 'inquiry', ...fields }] }).diagnosisOf('inquiry');
const answer = (question: string, chosen: boolean) => ({
  question,
  options: [{ key: 'a', choose: chosen ? '是' : '否' }],
});

describe('questionnaire summary', () => {
  // Skipped outranks full figures, so 3 of 3 still reads "未完成". Without figures the total is 10,
  // and three answered questions already count as completed because a single question with text is
  // enough. A reported 5 of 12 does not.
  test.each<[string, DiagnosisDetail | undefined, string]>([
    ['no diagnosis', undefined, '共10题 · 未完成'],
    ['skipped', inquiry({ skipped: true, questionTotal: 3, questionCompleted: 3 }), '共3题 · 未完成'],
    ['3 answered, no figures', inquiry({ inquiryAnswers: [answer('a', true), answer('b', true), answer('c', true)] }), '共10题 · 已完成'],
    ['12 and 5', inquiry({ questionTotal: 12, questionCompleted: 5 }), '共12题 · 已完成5题'],
    ['12 and 12', inquiry({ questionTotal: '12', questionCompleted: 12 }), '共12题 · 已完成'],
    ['no answers at all', inquiry({ inquiryAnswers: [] }), '共10题 · 已完成0题'],
    ['answers without questions', inquiry({ inquiryAnswers: [{ question: ' ', value: 'x' }] }), '共10题 · 已完成0题'],
  ])('%s', (_label, diagnosis, text) => {
    const s = questionnaireSummary(diagnosis);
    expect(`共${s.total}题 · ${s.stateText}`).toBe(text);
  });
});

describe('questionnaire items', () => {
  it('numbers the questions with a text, with the selected options or the split value', () => {
    // Covers one rule per entry: selected options beat the value, a blank question is dropped even
    // with a value, a value is split when no option is selected, a selected option with a blank
    // key counts as none, and `oldQuestion` serves as the question text.
    const detail = inquiry({
      inquiryAnswers: [
        { question: ' 睡眠 ', options: [{ key: ' 入睡困难 ', choose: '是' }, { key: '良好', choose: 'no' }, { key: ' ', choose: 'yes' }], value: '忽略' },
        { question: '  ', value: 'skipped' },
        { question: '症状', options: [{ key: '头晕', choose: '否' }], value: '头痛、发热,乏力 / ' },
        { question: '补充', options: [{ key: ' ', choose: '1' }], value: ' 压力大 ' },
        { oldQuestion: '旧题', options: [] },
        { options: [{ key: 'x', choose: 'yes' }] },
      ],
    });
    expect(resolvedItems(detail)).toEqual([
      { question: '睡眠', answers: ['入睡困难'] },
      { question: '症状', answers: ['头痛', '发热', '乏力'] },
      { question: '补充', answers: ['压力大'] },
      { question: '旧题', answers: [] },
    ]);
  });

  it('nothing without a detail', () => {
    expect(resolvedItems(undefined)).toEqual([]);
  });
});

describe('carousel and waveform', () => {
  // 292.5 is 78 % of 375. The same share would give 234 for 300 and 321.36 for 412, so these rows
  // pin the limits of 260 and 320.
  test.each([
    [300, 260],
    [375, 292.5],
    [412, 320],
    [800, 320],
  ])('a screen %d wide gets a card %d wide at 290:409', (screen, width) => {
    const card = carouselCardSize(screen);
    expect(card.width).toBeCloseTo(width);
    expect(card.height).toBeCloseTo((width * 409) / 290);
  });

  it('bars keep their base heights at rest and stay within 12 %..100 % while playing', () => {
    expect(waveBarShare(0, 0.3, false)).toBe(0.18);
    expect(waveBarShare(13, 0, false)).toBe(0.95);
    // Samples 30 bars at four phases, since a bound could hold for one bar or moment and break for
    // another.
    for (let i = 0; i < 30; i++) {
      for (const t of [0, 0.25, 0.5, 0.75]) {
        const v = waveBarShare(i, t, true);
        expect(v).toBeGreaterThanOrEqual(0.12);
        expect(v).toBeLessThanOrEqual(1);
      }
    }
    // Guards against a waveform that stays within bounds simply because it does not move.
    expect(waveBarShare(0, 0.1, true)).not.toBe(waveBarShare(0, 0.4, true));
  });
});
