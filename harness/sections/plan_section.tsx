import React, { useState } from 'react';
import { View } from 'react-native';
import { ServiceTabState } from '@/core/session/service_tab_state';
import { PlanHealthCoursePlayer } from '@/pages/service/plan/plan_health_course_player';
import type { HarnessWorld } from './harness_section';

/** The seeded lesson clip, as the simulated backend serves its media to the page. */
const LESSON = '/__sim/media/sim-media.example/plan/lesson_walk.webm';
const COVER = '/__sim/media/sim-media.example/plan/lesson_cover.png';

function PlanSection(_props: { world: HarnessWorld }): React.ReactElement {
  const [completions, setCompletions] = useState(0);
  const [url, setUrl] = useState(`${window.location.origin}${LESSON}`);
  return (
    <div style={{ fontSize: 12 }}>
      <div>
        <button data-testid="plan-lesson-good" onClick={() => setUrl(`${window.location.origin}${LESSON}`)}>
          可播放的课程
        </button>
        <button data-testid="plan-lesson-broken" onClick={() => setUrl(`${window.location.origin}/__sim/media/sim-media.example/plan/missing.mp4`)}>
          无法打开的课程
        </button>
        <button data-testid="plan-tab-away" onClick={() => (ServiceTabState.serviceTabIndex.value = 1)}>
          切到社区
        </button>
        <button data-testid="plan-tab-back" onClick={() => (ServiceTabState.serviceTabIndex.value = 0)}>
          回到计划
        </button>
      </div>
      <div data-testid="plan-lesson-completions">完播 {completions} 次</div>
      <View style={{ width: 320 }} testID="plan-lesson-player">
        <PlanHealthCoursePlayer key={url} coverUrl={`${window.location.origin}${COVER}`} videoUrl={url} onCompleted={() => setCompletions((n) => n + 1)} />
      </View>
    </div>
  );
}

export const planSection = { title: '计划课程播放器', Component: PlanSection };
