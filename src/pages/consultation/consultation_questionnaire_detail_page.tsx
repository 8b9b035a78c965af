/*
 * Shows the answered questionnaire as a numbered list. `resolvedItems` first reduces the raw
 * answers to questions with plain answer texts, and the page then renders either those items or an
 * empty notice. The static `open` pushes the page with the diagnosis already in hand, so nothing
 * is fetched here.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DiagnosisDetail } from '@/data/models/inspection_detail';
import type { PageRouteSpec, ScreenContext } from '@/core/navigation/route_types';
import { GradientFill } from '@/widgets/gradient_fill';
import { RecordsBackground, RecordsTitleBar } from './consultation_page_chrome';

export const QUESTIONNAIRE_ROUTE = '/consultation/questionnaire';

export interface ConsultationQuestionnaireDetailPageProps {
  /** The "inquiry" diagnosis; absent when the route opens the page. */
  data?: DiagnosisDetail;
}

/** One numbered question and the patient's answers. */
export interface QuestionAnswerItem {
  question: string;
  /**
   * May be empty: the question is then still listed, just without chips.
   */
  answers: string[];
}

/**
 * Matches one list mark at a time: the Chinese enumeration comma, the ASCII and full-width commas,
 * the slash and the vertical bar. Marks in a row yield empty parts, which `resolvedItems` filters
 * out.
 */
const SPLIT = /[、,，/|]/;

/** The questions that have a text, each with its selected options, or else its value split at list marks. */
export function resolvedItems(detail: DiagnosisDetail | undefined): QuestionAnswerItem[] {
  const items: QuestionAnswerItem[] = [];
  for (const answer of detail?.inquiryAnswers ?? []) {
    const question = (answer.question ?? '').trim();
    // Dropped before numbering, so the numbers on the page run without gaps even when an entry in
    // the middle has no question text.
    if (question === '') continue;
    // Keys are trimmed before the blank check, so a selected option whose key is only spaces does
    // not count and the value below still gets its chance.
    let answers = answer.options.filter((o) => o.isSelected).map((o) => o.key.trim()).filter((k) => k !== '');
    // The value is a fallback and is never mixed with selected options. For example "头痛、发热,乏力 / "
    // becomes 头痛, 发热 and 乏力; the blank piece after the slash is removed.
    if (answers.length === 0) {
      answers = (answer.value ?? '')
        .trim()
        .split(SPLIT)
        .map((p) => p.trim())
        .filter((p) => p !== '');
    }
    items.push({ question, answers });
  }
  return items;
}

/** The questionnaire of a consultation as the patient answered it, "问诊详情". */
export function ConsultationQuestionnaireDetailPage({ data }: ConsultationQuestionnaireDetailPageProps): React.ReactElement {
  // Missing data and a diagnosis without usable questions both give an empty list, so one check
  // covers both and the footer is left out with the card.
  const items = resolvedItems(data);
  return (
    <View style={styles.page} testID="questionnaire-page">
      <RecordsBackground />
      <RecordsTitleBar title="问诊详情" />
      <ScrollView contentContainerStyle={styles.scroll}>
        {items.length === 0 ? (
          <Text style={styles.empty}>暂无问诊内容</Text>
        ) : (
          <>
            <View style={styles.card}>
              <GradientFill colors={['#F4F9FF', '#FFFFFF']} vertical radius={12} />
              {items.map((item, i) => (
                <View key={i}>
                  {i > 0 ? <View style={styles.line} /> : null}
                  <QuestionAnswer item={item} number={i + 1} />
                </View>
              ))}
            </View>
            <Text style={styles.footer}>以上内容由患者提交</Text>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * `number` starts at 1 and is also part of the testID. The badge shrinks its text to one line, so
 * numbers with more digits stay inside the circle.
 */
function QuestionAnswer({ item, number }: { item: QuestionAnswerItem; number: number }): React.ReactElement {
  return (
    <View style={styles.item} testID={`questionnaire-item-${number}`}>
      <View style={styles.questionRow}>
        <View style={styles.badge}>
          <Text style={styles.badgeText} numberOfLines={1} adjustsFontSizeToFit>
            {number}
          </Text>
        </View>
        <Text style={styles.question}>{item.question}</Text>
      </View>
      {item.answers.length > 0 ? (
        <View style={styles.chips}>
          {item.answers.map((a, i) => (
            <View key={i} style={styles.chip}>
              <Text style={styles.chipText}>{a}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** Pushes the questionnaire of the given diagnosis; completes when it is closed. */
ConsultationQuestionnaireDetailPage.open = (context: ScreenContext, data: DiagnosisDetail | undefined): Promise<unknown> => {
  const navigator = context.navigator;
  // Without a navigator, or once the calling page is gone, nothing is pushed and the promise
  // resolves at once. Callers therefore cannot tell this case from a page that was closed without
  // a result.
  if (!navigator || !context.mounted) return Promise.resolve(undefined);
  // The diagnosis travels in the builder's closure; the route settings carry just the name.
  const route: PageRouteSpec = {
    settings: { name: QUESTIONNAIRE_ROUTE },
    builder: () => <ConsultationQuestionnaireDetailPage data={data} />,
  };
  return navigator.push(route);
};

/**
 * Badge diameter. The chips are indented by this plus the badge's right margin of 8, so 28 in all,
 * which lines them up with the question text; change the margin and that 8 together.
 */
const BADGE = 20;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { paddingHorizontal: 12, paddingBottom: 32 },
  empty: { marginTop: 80, textAlign: 'center', fontSize: 14, color: '#B0B8C4' },
  card: { marginTop: 12, borderRadius: 12, borderWidth: 1, borderColor: '#FFFFFF', overflow: 'hidden', paddingHorizontal: 14 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#E3EAF3' },
  item: { paddingVertical: 14 },
  questionRow: { flexDirection: 'row', alignItems: 'flex-start' },
  badge: {
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    backgroundColor: '#DCEBFF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
    marginTop: 1,
    paddingHorizontal: 2,
  },
  badgeText: { fontSize: 12, color: '#2F86F6', fontWeight: '600' },
  question: { flex: 1, fontSize: 15, lineHeight: 22, color: '#1A1A1A', fontWeight: '500' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginLeft: BADGE + 8, marginTop: 10, gap: 8 },
  chip: { borderRadius: 4, backgroundColor: 'rgba(47, 134, 246, 0.1)', paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 13, color: '#2F86F6' },
  footer: { marginTop: 16, textAlign: 'center', fontSize: 12, color: '#B0B8C4' },
});
