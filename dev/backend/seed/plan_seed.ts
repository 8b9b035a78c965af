/*
 * Supplies the fixed data of a simulated health plan for three wearers: a list of who they are, a
 * few shared ids, and one detail object per wearer. The wearer id ties the parts together,
 * standing in the list, in each detail and as the key of the map that seedPlanDetails builds. The
 * same kind of value is deliberately uneven in form, with flags as true, 'false', '0' or 0 and
 * numbers as strings, bigints or JsonReal, so a reader of this data has to normalise it. Tidying a
 * value here removes a case.
 */
import { JsonReal } from '@/lib/lossless_json';

/** Wearers of the sample patient's plan: the main account (with a reminder dot) and two family members. */
export const SIM_PLAN_WEARERS = [
  {
    name: '  林岚 ',
    wearUserId: 'wu_plan_self',
    mainAccount: true,
    hasAlert: 1,
    avatarUrl: 'https://sim-media.example/avatars/wu_plan_self.png',
    promptType: 'NONE',
    deviceBound: true,
  },
  {
    name: '妈妈',
    wearUserId: 'wu_plan_mom',
    mainAccount: 'false',
    hasAlert: '0',
    avatarUrl: '',
    promptType: 'BANNER',
    deviceBound: true,
  },
  {
    name: '爸爸',
    wearUserId: 'wu_plan_dad',
    mainAccount: 0,
    hasAlert: false,
    avatarUrl: '',
    promptType: 'LOCK_SCREEN',
    deviceBound: false,
  },
] as const;

export const SIM_PLAN_SKU = 'PLAN_CHRONIC_90';

/** An id past 2^53, so a rounded id would dismiss or complete another item. */
export const SIM_PLAN_LONG_ALERT_ID = 9007199254740993n;
/**
 * Also past 2^53, and kept as a bigint for that reason: as a plain number it would round to
 * 880000000000000128, because doubles of this size lie 128 apart.
 */
export const SIM_PLAN_LESSON_ID = 880000000000000123n;

/** The seeded lesson: a few seconds of WebM on the simulated web host. */
export const SIM_PLAN_LESSON_VIDEO = 'https://sim-media.example/plan/lesson_walk.webm';

/**
 * Dates a row of trend values by their position, passing each value through untouched so that
 * text, blanks and null reach the reader as written.
 */
function samples(
  values: (string | number | null)[],
): { date: string; value: string | number | null; color: string }[] {
  // The day is 1 + 7 × index, padded to two digits: index 0 gives 2026-05-01 and index 2 gives
  // 2026-05-15.
  return values.map((value, i) => ({
    date: `2026-05-${String(1 + i * 7).padStart(2, '0')}`,
    value,
    color: 'GREEN',
  }));
}

/** A detail of every card, for the main account (no prompt). */
function fullDetail(): Record<string, unknown> {
  // The figures agree with each other, so change them together: 12 of 30 goal days is the progress
  // of 40, and weekTotal 35 is 10 + 10 + 10 + 5, with the streak of 3 left out. The reminders
  // stand out of priority order (0, 2, 1), and their ids come as number, bigint and string. The
  // stray string among them and the 42 among the trend items are entries of the wrong type. Plain
  // JSON.stringify throws on the bigint ids held here.
  return {
    promptType: 'NONE',
    wearUserId: 'wu_plan_self',
    wearUserName: '林岚',
    campName: '慢病风险综合管理营',
    dayCount: '12',
    phase: 'STRENGTHEN',
    phaseText: '强化期',
    planDate: '2026-05-20',
    greeting: { honorific: '林女士', period: 'morning', periodText: '早上好', text: '' },
    morningCard: {
      title: '林岚的早安卡片',
      date: '2026-05-20 07:30:00',
      focus: '早餐后 2 小时测一次血糖，目标低于 7.8。',
      yesterdaySummary: '昨日步数 6,820 步，晚餐控制得很好。',
    },
    stageGoal: {
      name: '血糖达标',
      type: 'BS',
      progressDays: 12,
      targetDays: 30,
      progress: new JsonReal(40),
      tip: '坚持每天快走 30 分钟，餐后血糖会更稳。',
      startDate: '2026-05-09',
      deadline: '2026-06-08',
    },
    alerts: [
      {
        alertId: 5002,
        content: '本周血脂复查别忘了，空腹前往。',
        doctorName: '',
        doctorphoto: '',
        managerId: 71,
        priorityNo: 0,
      },
      {
        alertId: SIM_PLAN_LONG_ALERT_ID,
        content:
          '检测到您的血糖有回升趋势(连续3天上升),建议今日增加一次测量，并联系管理师调整方案。',
        doctorName: ' 周敏 ',
        doctorphoto: 'https://sim-media.example/avatars/manager_zhou.png',
        managerId: 9007199254740995n,
        priorityNo: 2,
      },
      {
        alertId: '5001',
        content: '今天的降压药记得按时服用。',
        doctorName: '周敏',
        doctorphoto: '',
        managerId: 71,
        priorityNo: 1,
      },
      'not a reminder',
    ],
    course: {
      informationId: SIM_PLAN_LESSON_ID,
      coverUrl: 'https://sim-media.example/plan/lesson_cover.png',
      videoUrl: SIM_PLAN_LESSON_VIDEO,
      title: '餐后散步：为什么饭后 20 分钟最关键？',
      teacherTitle: '内分泌科 主治医师',
      watchedCount: 3,
      totalCount: 12,
    },
    diet: { breakfast: '全麦面包+无糖豆浆+水煮蛋', lunch: '', dinner: '荞麦面+清炒菠菜' },
    exercise: {
      taskText: '快走40分钟+靠墙静蹲3组',
      steps: new JsonReal(3000),
      calories: '180',
      distanceKm: new JsonReal(2.4),
      videoUrl: '',
    },
    trendTrack: {
      items: [
        {
          type: ' glucose ',
          trendWord: '稳中有降',
          lineColor: 'green',
          trendCode: 'DOWN',
          samplePoints: samples([
            '6.8',
            6.5,
            'abc',
            new JsonReal(6.2) as unknown as number,
            null,
            '6.0',
          ]),
        },
        {
          type: 'BF',
          trendWord: '持续改善中',
          lineColor: 'ORANGE',
          trendCode: 'DOWN',
          samplePoints: samples(['5.6', '5.6', '5.6']),
        },
        {
          type: 'UA',
          trendWord: '待观察',
          lineColor: 'purple',
          trendCode: 'FLAT',
          samplePoints: samples(['null', '  ', '420']),
        },
        42,
      ],
      overall: {
        levelText: '良好',
        summary: '3项指标均在好转 · 曲线为近30天周采样',
        updatedAt: '2026-05-19T08:00:00',
        color: 'GREEN',
      },
    },
    consultEntry: {
      doctorId: 'doc_3021',
      doctorName: '陈立',
      doctorTitle: '副主任医师',
      remainingCount: 1,
    },
    weekGold: { weekTotal: 35, dietCheckin: 10, sportCheckin: 10, course: 10, share: 5, streak: 3 },
    periodReportEntry: {
      periodNo: 2,
      evaluateWord: '稳定',
      startDate: '05-20',
      endDate: '08-18',
      cardText: '',
    },
  };
}

/** The mother's plan: the profile prompt as a banner, one reminder, a consult entry without a doctor. */
function bannerDetail(): Record<string, unknown> {
  // The sparse case: most texts are empty or blank, weekGold has no keys, and trend items is a
  // string where the main account has an array. Progress is 130, above a full hundred, and
  // promptType carries spaces and mixed case while the wearer list says 'BANNER'.
  return {
    promptType: ' Banner ',
    wearUserId: 'wu_plan_mom',
    campName: '',
    dayCount: 3,
    phaseText: '适应期',
    greeting: { honorific: '阿姨', period: 'afternoon', periodText: '下午好', text: '' },
    morningCard: { title: '', date: '', focus: '  ', yesterdaySummary: '' },
    stageGoal: { name: '', type: 'BP', progressDays: 3, targetDays: 30, progress: 130, tip: '' },
    alerts: [
      { alertId: 6001, content: '', doctorName: '', doctorphoto: '', managerId: 72, priorityNo: 1 },
    ],
    diet: { breakfast: '', lunch: '', dinner: '' },
    exercise: { taskText: '', steps: null, calories: null },
    trendTrack: { items: 'none' },
    consultEntry: { doctorId: '', doctorName: '', doctorTitle: '', remainingCount: 1 },
    weekGold: {},
    periodReportEntry: { periodNo: 0, evaluateWord: '', startDate: '', endDate: '', cardText: '' },
  };
}

/** The father's plan: no health profile yet, so the plan is locked behind the profile. */
function lockedDetail(): Record<string, unknown> {
  // Sections such as morningCard, stageGoal, diet and trendTrack are absent here, not empty as in
  // the mother's plan, so a reader meets undefined for them. This is also the one detail whose
  // greeting brings its own text.
  return {
    promptType: 'lock_screen',
    wearUserId: 'wu_plan_dad',
    campName: '慢病风险综合管理营',
    dayCount: 0,
    phaseText: '',
    greeting: {
      honorific: '叔叔',
      period: 'evening',
      periodText: '晚上好',
      text: '晚上好，叔叔，先完善档案吧',
    },
    alerts: [],
    consultEntry: {
      doctorId: 'doc_3021',
      doctorName: '陈立',
      doctorTitle: '副主任医师',
      remainingCount: 1,
    },
  };
}

/** A fresh copy of every seeded detail, by wearer id. */
export function seedPlanDetails(): Map<string, Record<string, unknown>> {
  // Each call runs the builders again, so a caller may change a detail, such as removing a
  // reminder, without touching the next caller's copy. The keys repeat the wearUserId values by
  // hand: a wearer added to SIM_PLAN_WEARERS without an entry here gets undefined from the map.
  return new Map([
    ['wu_plan_self', fullDetail()],
    ['wu_plan_mom', bannerDetail()],
    ['wu_plan_dad', lockedDetail()],
  ]);
}
