/*
 * Shows the diagnosis questions one by one and moves forward when the current one is answered. A
 * tap on an option changes the owner's question object in place and, for a new single choice,
 * starts a short timer; the timer and the bottom button both end in goNextIfPossible. That
 * function shows a tip, moves to the next question and tells the owner, or submits after the last
 * one. The position is held twice, in a ref for callbacks and the handle and in state for drawing,
 * and both must change together.
 */
import React, { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppDialog } from '@/widgets/app_dialog';
import type { FiveInquiryQuestion } from './five_inquiry_question';

const BLUE = '#2F86F6';
/**
 * The pause lets the user see the chosen option highlighted, or change it, before the next
 * question appears.
 */
const AUTO_ADVANCE_MS = 350;

/** What the owner reads of the step to speak the question on screen. */
export interface FiveInquiryStepHandle {
  readonly currentIndex: number;
  readonly currentQuestion: FiveInquiryQuestion | null;
}

/**
 * onQuestionChanged is called on a move, not for the question shown first, so the owner has to
 * handle that one itself. The promise of onSubmit is not awaited here.
 */
export interface FiveInquiryStepProps {
  questions: readonly FiveInquiryQuestion[];
  bottomInset: number;
  onSubmit: () => Promise<unknown>;
  onQuestionChanged: (question: FiveInquiryQuestion) => void;
  ref?: React.Ref<FiveInquiryStepHandle>;
}

/**
 * Keeps an index inside the list, so a list that became shorter still yields a question: with 3
 * questions, index 5 gives the one at 2 and -1 the one at 0. Null means the list is empty.
 */
function clampedQuestion(questions: readonly FiveInquiryQuestion[], index: number): FiveInquiryQuestion | null {
  if (questions.length === 0) return null;
  return questions[Math.min(Math.max(index, 0), questions.length - 1)] ?? null;
}

/** Shows the tip of a question pressed on without an answer. */
export function showInquiryTip(multiple: boolean): Promise<unknown> {
  return AppDialog.show<boolean>({
    testID: 'inquiry-tip',
    content: (close) => (
      <View style={styles.tip}>
        <Text style={styles.tipText}>{multiple ? '请至少选择一个选项' : '请先选择一个选项'}</Text>
        <Pressable accessibilityRole="button" style={styles.tipButton} onPress={() => close(true)}>
          <Text style={styles.tipButtonText}>知道了</Text>
        </Pressable>
      </View>
    ),
  });
}

/** The diagnosis questions, one at a time, forward only. Selections are written into the owner's questions. */
export function FiveInquiryStep({
  questions,
  bottomInset,
  onSubmit,
  onQuestionChanged,
  ref,
}: FiveInquiryStepProps): React.ReactElement {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Toggling mutates a question that React does not watch, so without this counter a tap would
  // change the selection but not the screen.
  const [, redraw] = useState(0);
  // Read by the timer, the button and the handle, which need the position at the moment they run,
  // not the one captured by an earlier render.
  const indexRef = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);
  // Refreshed on each render, so goNextIfPossible can keep an empty dependency list and still use
  // the owner's newest questions and callbacks.
  const latest = useRef({ questions, onSubmit, onQuestionChanged });
  latest.current = { questions, onSubmit, onQuestionChanged };

  // Getters make the owner read the live position on each access, even from a handle it stored
  // earlier.
  useImperativeHandle(ref, () => ({
    get currentIndex() {
      return indexRef.current;
    },
    get currentQuestion() {
      return clampedQuestion(latest.current.questions, indexRef.current);
    },
  }));

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Works for both the button press and the timer, so it takes no arguments and looks up the
  // question on screen itself.
  const goNextIfPossible = useCallback(() => {
    const list = latest.current.questions;
    const q = clampedQuestion(list, indexRef.current);
    if (!q) return;
    if (!q.hasAnswer) {
      void showInquiryTip(q.isMultiple);
      return;
    }
    if (indexRef.current < list.length - 1) {
      // The ref moves before the owner is called, so an owner that reads the handle inside
      // onQuestionChanged already gets the new question. With 3 questions, index 1 moves to 2, and
      // at index 2 the else branch submits.
      indexRef.current += 1;
      setCurrentIndex(indexRef.current);
      const next = clampedQuestion(list, indexRef.current);
      if (next) latest.current.onQuestionChanged(next);
    } else {
      void latest.current.onSubmit();
    }
  }, []);

  const onOptionTap = (i: number) => {
    const q = clampedQuestion(questions, indexRef.current);
    if (!q) return;
    // Drops the wait of an earlier tap, so the full delay counts from the latest one.
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
    // Must be read before toggleOption, which overwrites it; afterwards each tap would look like a
    // repeat and no timer would start.
    const previous = q.selectedIndex;
    q.toggleOption(i);
    redraw((n) => n + 1);
    // A multiple-choice question cannot tell which tap is the last, so it waits for the button.
    // Tapping the option already chosen starts no timer either.
    if (q.isMultiple || i === previous) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) goNextIfPossible();
    }, AUTO_ADVANCE_MS);
  };

  const question = clampedQuestion(questions, currentIndex);
  if (!question) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>暂无问诊题目</Text>
      </View>
    );
  }
  const count = questions.length;
  // Clamped the same way as the question, so the number, the bar and the button label agree with
  // the text shown. Question 2 of 3 has index 1 and fills 66.7 % of the bar.
  const shownIndex = Math.min(Math.max(currentIndex, 0), count - 1);
  const last = shownIndex >= count - 1;
  return (
    <View style={styles.root} testID="five-inquiry-step">
      <Text style={styles.lead}>请根据实际情况完成以下问题</Text>
      <View style={styles.card}>
        <Text style={styles.header} testID="inquiry-header">
          问题 <Text style={styles.headerNumber}>{shownIndex + 1}</Text>
          <Text style={styles.headerCount}> / {count}</Text>
        </Text>
        <View style={styles.track}>
          <View style={[styles.fill, { width: `${((shownIndex + 1) / count) * 100}%` }]} testID="inquiry-progress" />
        </View>
        <Text style={styles.question}>{question.question}</Text>
        <ScrollView style={styles.options} contentContainerStyle={styles.optionsContent}>
          {question.options.map((text, i) => (
            <OptionChip key={`${question.id}-${i}`} text={text} selected={question.isSelected(i)} onPress={() => onOptionTap(i)} index={i} />
          ))}
        </ScrollView>
      </View>
      <Pressable
        accessibilityRole="button"
        testID="inquiry-next"
        style={[styles.next, { marginBottom: bottomInset + 12 }]}
        onPress={goNextIfPossible}
      >
        <Text style={styles.nextText}>{last ? '确认并继续' : '下一题'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws the selected state it is given and holds none itself; index serves just the test id.
 */
function OptionChip({
  text,
  selected,
  onPress,
  index,
}: {
  text: string;
  selected: boolean;
  onPress: () => void;
  index: number;
}): React.ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`inquiry-option-${index}`}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.chipText, selected && styles.chipTextSelected]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The card may shrink and the option list does not grow, so a long list scrolls inside the card
 * while the automatic top margin keeps the button at the bottom.
 */
const styles = StyleSheet.create({
  root: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: '#8A93A0' },
  lead: { fontSize: 15, color: '#333A45', marginBottom: 12 },
  card: { flexShrink: 1, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 16, marginBottom: 40 },
  header: { fontSize: 16, color: '#1F2633', fontWeight: '600' },
  headerNumber: { color: BLUE, fontSize: 20 },
  headerCount: { color: '#9AA3AF', fontSize: 13, fontWeight: '400' },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E8F1FE', marginTop: 10, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: BLUE },
  question: { fontSize: 17, fontWeight: '600', color: '#1F2633', marginTop: 16, marginBottom: 14 },
  options: { flexGrow: 0 },
  optionsContent: { gap: 12 },
  chip: {
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#E3E8EF',
    backgroundColor: '#F6F8FB',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  chipSelected: { borderColor: BLUE, backgroundColor: '#EEF5FF' },
  chipText: { fontSize: 15, color: '#333A45', textAlign: 'center' },
  chipTextSelected: { color: BLUE, fontWeight: '600' },
  next: { height: 48, borderRadius: 24, backgroundColor: BLUE, alignItems: 'center', justifyContent: 'center', marginTop: 'auto' },
  nextText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  tip: { width: 280, backgroundColor: '#FFFFFF', borderRadius: 14, paddingTop: 24, alignItems: 'center', overflow: 'hidden' },
  tipText: { fontSize: 16, color: '#1F2633', marginBottom: 20, paddingHorizontal: 20, textAlign: 'center' },
  tipButton: { alignSelf: 'stretch', height: 48, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E3E8EF', alignItems: 'center', justifyContent: 'center' },
  tipButtonText: { fontSize: 16, color: BLUE, fontWeight: '600' },
});
