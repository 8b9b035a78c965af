/*
 * Provides two separate panel blocks: a lesson player fed with a working or a broken clip, and a
 * preview of the plan cards for a chosen wearer. The preview loads the plan through `PlanApi` and
 * loads it again after a lesson report or a dismissed alert, so the cards show the backend's state
 * and not a local guess. Loading the module also publishes the card render counters on `window`.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { PlanApi } from '@/pages/service/plan/plan_api';
import { planRenderCounts } from '@/pages/service/plan/plan_card_parts';
import { PlanHealthCoursePlayer } from '@/pages/service/plan/plan_health_course_player';
import { PlanMainCard, type PlanMainCardActions } from '@/pages/service/plan/plan_main_card';
import type { PlanDetail } from '@/pages/service/plan/plan_records';
import {
  DoctorCard,
  HealthCoinCard,
  planWeekGoldTotal,
} from '@/pages/service/plan/plan_side_cards';
import { SAMPLE_PATIENT } from '@dev/host/session_answers';
import type { HarnessWorld } from './harness_section';

/** The seeded lesson clip, as the simulated backend serves its media to the page. */
const LESSON = '/__sim/media/sim-media.example/plan/lesson_walk.webm';
const COVER = '/__sim/media/sim-media.example/plan/lesson_cover.png';

function PlanSection(_props: { world: HarnessWorld }): React.ReactElement {
  // Lives outside the player, so the count carries on when switching clips replaces the player.
  const [completions, setCompletions] = useState(0);
  // The URL is also the player's `key`: a new one mounts a fresh player with no playback state
  // from the previous clip, while pressing the button of the clip already shown changes nothing.
  const [url, setUrl] = useState(`${window.location.origin}${LESSON}`);
  return (
    <div style={{ fontSize: 12 }}>
      <div>
        <button
          data-testid="plan-lesson-good"
          onClick={() => setUrl(`${window.location.origin}${LESSON}`)}
        >
          可播放的课程
        </button>
        <button
          data-testid="plan-lesson-broken"
          onClick={() =>
            setUrl(`${window.location.origin}/__sim/media/sim-media.example/plan/missing.mp4`)
          }
        >
          无法打开的课程
        </button>
        <button
          data-testid="plan-tab-away"
          onClick={() => (ServiceTabState.serviceTabIndex.value = 1)}
        >
          切到社区
        </button>
        <button
          data-testid="plan-tab-back"
          onClick={() => (ServiceTabState.serviceTabIndex.value = 0)}
        >
          回到计划
        </button>
      </div>
      <div data-testid="plan-lesson-completions">完播 {completions} 次</div>
      <View style={{ width: '100%', maxWidth: 320 }} testID="plan-lesson-player">
        <PlanHealthCoursePlayer
          key={url}
          coverUrl={`${window.location.origin}${COVER}`}
          videoUrl={url}
          onCompleted={() => setCompletions((n) => n + 1)}
        />
      </View>
    </div>
  );
}

// The plan benchmark reads how often the cards drew.
(window as unknown as { __planRenderCounts: typeof planRenderCounts }).__planRenderCounts =
  planRenderCounts;

/**
 * Button label to wearer id; the id is what the plan requests carry.
 */
const WEARERS: Record<string, string> = {
  本人: 'wu_plan_self',
  妈妈: 'wu_plan_mom',
  爸爸: 'wu_plan_dad',
};

/** The cards of one seeded wearer's plan, as the simulated backend answers it. */
function PlanCardsPreview(): React.ReactElement {
  const [wearer, setWearer] = useState('wu_plan_self');
  // Null until the first answer and again after a failed load; the loading text is tied to it.
  // Choosing another wearer doesn't clear it, so the previous cards stay until the new answer
  // arrives.
  const [detail, setDetail] = useState<PlanDetail | null>(null);
  const [note, setNote] = useState('');
  // The second argument of `then` handles a rejected request, so the returned promise still
  // resolves and callers can await or discard it without a catch of their own.
  const load = () =>
    PlanApi.requestPlanDetail(SAMPLE_PATIENT.appUserId, SAMPLE_PATIENT.token, wearer).then(
      setDetail,
      (e: unknown) => {
        // Dropping the plan keeps the previous wearer's cards from standing beside a failure
        // message for the new one.
        setDetail(null);
        setNote(`加载失败：${e instanceof Error ? e.message : String(e)}`);
      },
    );
  // `load` is a new function in each render, so listing it as a dependency would send a request
  // after every render. `wearer` is the only changing value it reads.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wearer]);
  // Builds a handler that merely writes a note, for card actions whose target pages aren't part of
  // this preview.
  const tell = (what: string) => () => setNote(what);
  const actions: PlanMainCardActions = {
    onCompleteProfile: tell('完善健康档案'),
    onOpenLessons: tell('课程列表'),
    onLessonFinished: () => {
      // The course comes from the plan now on display; without one there is no `informationId` to
      // report, so the handler stops.
      const course = detail?.course;
      if (!course) return;
      void PlanApi.completeCourse(
        SAMPLE_PATIENT.appUserId,
        course.informationId,
        SAMPLE_PATIENT.token,
        wearer,
      ).then((ok) => {
        // The plan is reloaded whether the report was accepted or not, so the card returns to what
        // the backend holds.
        setNote(ok ? '课程完播已上报' : '课程完播上报失败');
        void load();
      });
    },
    onDietCheckIn: tell('饮食打卡'),
    onBuyIngredients: tell('购买食材'),
    onExerciseCheckIn: tell('运动打卡'),
    onOpenTrend: tell('指标趋势'),
    onContactManager: async (alert) => setNote(`联系管理师 ${alert.managerId}`),
    onDismissAlert: async (alert) => {
      // The result's code and message are shown as they come, with no check for success; the
      // reload then decides whether the alert is still displayed. Awaiting that reload means the
      // handler settles only once it has finished.
      const result = await PlanApi.dismissAlert(alert.alertId, SAMPLE_PATIENT.token, wearer);
      setNote(`知道了：${result.code} ${result.message}`);
      await load();
    },
  };
  return (
    <div>
      <div>
        {Object.entries(WEARERS).map(([name, id]) => (
          <button key={id} data-testid={`plan-wearer-${id}`} onClick={() => setWearer(id)}>
            {name}
          </button>
        ))}
      </div>
      <div data-testid="plan-cards-note">{note}</div>
      {/* The cards name the system font stack; draw them with the phone's fonts, as the module root does. */}
      <style>{'.plan-cards-preview * { font-family: Roboto, "Noto Sans SC", sans-serif; }'}</style>
      <div className="plan-cards-preview">
        <View
          testID="plan-cards-preview"
          style={{ width: '100%', maxWidth: 375, backgroundColor: '#F2F6F4', padding: 12 }}
        >
          <PlanMainCard detail={detail} actions={actions} />
          {detail?.consultEntry && detail.promptType !== 'lockScreen' ? (
            <DoctorCard entry={detail.consultEntry} onConsult={tell('医生问诊')} />
          ) : null}
          <HealthCoinCard weekTotal={planWeekGoldTotal(detail)} onExchange={tell('兑换健康金')} />
          {detail === null ? <Text>加载中…</Text> : null}
        </View>
      </div>
    </div>
  );
}

export const planCardsSection = { title: '计划卡片', Component: PlanCardsPreview };

export const planSection = { title: '计划课程播放器', Component: PlanSection };
