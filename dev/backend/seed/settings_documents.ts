/** Paths of the simulated web host's fixture pages that the seeded rules style. */
export const SIM_WEB_PAGES = {
  doctorDetail: '/internet-hospital/patient/doctor-detail',
  confirmOrder: '/internet-hospital/patient/confirm-order',
  prescriptionList: '/internet-hospital/patient/prescription-list',
  evaluateDoctor: '/internet-hospital/patient/evaluate-doctor',
  communityPublish: '/community/publish',
  fullscreenReport: '/new-report',
  gradient: '/sim/gradient-page',
  whiteChrome: '/sim/white-page',
  /** Listed in "pages" without a rule: the page keeps its own bar. */
  withoutRule: '/sim/no-rule-page',
} as const;

/** The internet hospital's rules: patterns without the section prefix, matched by their ending. */
export const SEED_IH_SETTINGS = JSON.stringify(
  {
    pages: ['patient/doctor-detail', '/patient/confirm-order', '/patient/prescription-list', '/patient/evaluate-doctor'],
    rules: {
      'patient/doctor-detail': {
        navigationBarTitleText: '医生主页',
        navigationBarBackgroundColor: '#FFFFFF',
        navigationBarTextStyle: 'black',
        navigationBarTopLine: '0',
      },
      '/patient/confirm-order': { navigationBarTitleText: '确认订单', navigationBarBackgroundColor: '#FFFFFF' },
      '/patient/prescription-list': { navigationBarTitleText: '我的处方', navigationBarBackgroundColor: '#F7F8FA' },
      // The evaluate-doctor page keeps the native bar and its opener's title whatever this says.
      '/patient/evaluate-doctor': { navigationBarTitleText: '评价', isShowNavigatorBar: false },
    },
  },
  null,
  2,
);

/** The web root's rules, consulted when the internet hospital's give none. */
export const SEED_HOST_SETTINGS = JSON.stringify(
  {
    pages: ['/community/publish', '/new-report', '/sim/gradient-page', '/sim/white-page', '/sim/no-rule-page', '/community/mine'],
    rules: {
      '/community/publish': { navigationBarTitleText: '发布动态', isShowNavigatorBar: true },
      '/new-report': { navigationBarTitleText: '健康报告', isShowNavigatorBar: true, isShowToolBar: true },
      '/sim/gradient-page': {
        navigationBarTitleText: '渐变页面',
        navigationBarTextStyle: 'white',
        statusBarBackgroundGradient: '#2ED98E,#1CBFA7',
        navigationBarBackgroundGradient: '#1CBFA7,#05CD9B',
      },
      '/sim/white-page': {
        navigationBarTitleText: '白色标题',
        navigationBarTextStyle: 'white',
        navigationBarBackgroundColor: '#1CBFA7',
      },
      '/community/mine': { navigationBarTitleText: '我的社区', isShowNavigatorBar: '1' },
    },
  },
  null,
  2,
);
