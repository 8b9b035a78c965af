import { SAMPLE_PATIENT, SAMPLE_PATIENT_ID_CARD } from '@dev/host/session_answers';

/** Wearers of the warning watch bound to the sample patient's phone. */
export const SIM_WEAR_USERS = [
  {
    wearUserId: 'w_3001',
    nickName: '爸爸',
    username: '张建国',
    healthStatus: 0,
    followNumber: '已成功关注2位医生',
    nickNameId: 1,
    deviceStatus: 1,
    coreId: 'core_3001',
    defaultVersion: '2.1.0',
    deviceId: 'dev_3001',
  },
  {
    wearUserId: 'w_3002',
    nickName: '妈妈',
    username: '王秀兰',
    healthStatus: 1,
    followNumber: '',
    nickNameId: '2',
    deviceStatus: 0,
  },
  {
    wearUserId: 'w_3003',
    nickName: '外婆',
    username: '陈桂芳',
    healthStatus: 3,
    followNumber: '已关注1位医生',
    nickNameId: 3,
    deviceStatus: 2,
  },
  {
    wearUserId: 'w_3004',
    nickName: '',
    username: '李国强',
    healthStatus: 5,
    followNumber: '已关注12位医生',
    nickNameId: 4,
    deviceStatus: 3,
  },
  {
    wearUserId: 'w_3005',
    nickName: '舅舅',
    username: '赵明',
    healthStatus: 4,
    followNumber: '共1人',
    nickNameId: 5,
  },
  {
    wearUserId: '',
    nickName: '未激活',
    username: '待激活腕表',
    healthStatus: 2,
    followNumber: '',
    nickNameId: 6,
    deviceStatus: 1,
  },
];

/** The account the wearers are bound to: the sample patient's app user id, or its phone for the old form calls. */
export const SIM_WEAR_ACCOUNTS: readonly string[] = [
  SAMPLE_PATIENT.appUserId,
  SAMPLE_PATIENT.phone,
];

/** Doctors following each wearer. */
export const SIM_FOLLOWING_DOCTORS: Record<string, unknown[]> = {
  w_3001: [
    {
      account: 'doc_wang',
      consultFee: '20',
      consultOpen: 1,
      departments: '心内科',
      hospitals: '浙江省人民医院',
      inquiryFee: '2000',
      majors: '高血压、冠心病',
      managerId: 501,
      name: '王建国',
      onlineState: 1,
      photo: 'https://sim-cdn.example/doctors/wang.png',
      positions: '主任医师',
      serviceCount: '1268',
      tag: 1,
      tagName: '西医',
      praiseRate: '99%',
    },
    {
      account: 'doc_li',
      consultFee: '',
      consultOpen: 0,
      departments: '中医内科',
      hospitals: '杭州市中医院',
      inquiryFee: '1999',
      majors: '失眠、脾胃调理',
      managerId: '502',
      name: '李素梅',
      onlineState: 0,
      photo: '',
      positions: '副主任医师',
      serviceCount: '',
      tag: 2,
    },
  ],
  w_3002: [],
  w_3003: [
    {
      consultFee: '',
      consultOpen: 0,
      departments: '神经内科',
      hospitals: '',
      inquiryFee: '5000',
      majors: '',
      managerId: 503,
      name: '孙立',
      onlineState: 1,
      photo: 'https://sim-cdn.example/doctors/sun.png',
      positions: '',
      serviceCount: '32',
      tag: 3,
    },
  ],
  w_3004: [
    {
      consultFee: '8',
      consultOpen: 1,
      departments: '',
      hospitals: '禾岚互联网医院',
      inquiryFee: '',
      majors: '慢病管理',
      managerId: 504,
      name: '周晴',
      onlineState: 0,
      photo: '',
      positions: '健康管理师',
      serviceCount: '5',
      tag: 4,
    },
  ],
  // A doctor without a manager id, and one with a fee that is not whole fen.
  w_3005: [
    {
      consultOpen: 0,
      departments: '全科',
      hospitals: '社区卫生服务中心',
      inquiryFee: '29.9',
      name: '吴医生',
      onlineState: 0,
      tag: 9,
    },
    {
      consultOpen: 0,
      departments: '心内科',
      hospitals: '浙江省人民医院',
      inquiryFee: '2990',
      managerId: 505,
      name: '郑华',
      onlineState: 1,
      tag: 1,
    },
  ],
};

/** AED devices placed around whatever point is searched (offsets in degrees). */
export const SIM_AED_OFFSETS = [
  {
    dLat: 0.0012,
    dLng: 0.0008,
    name: '社区服务中心一楼大厅',
    address: '文三路 100 号',
    uid: 'aed_001',
  },
  { dLat: -0.0021, dLng: 0.0015, name: null, address: '地铁站 B 口', uid: 'aed_002' },
  { dLat: 0.0035, dLng: -0.0027, name: '体育馆', address: '', uid: 'aed_003' },
];

/** A featured doctor listed in two groups. */
const CHEN = {
  id: 9001,
  name: '陈志远',
  avatar: 'https://sim-cdn.example/doctors/chen.png',
  title: '主任医师',
  department: '心内科',
  specialtyTags: ['高血压', '心律失常'],
  clinicalYears: 25,
  hospital: '浙江大学医学院附属第一医院',
  hospitalLevel: '三甲',
  satisfaction: '98',
  industryTags: [],
  isTopHospital: true,
  intro: '擅长心血管疾病诊治',
};

export const SIM_FEATURED_DOCTORS = {
  content: '精选名医，在线问诊',
  list: [
    {
      bizKey: 'cardio',
      bizValue: '心血管名医',
      value: [CHEN],
    },
    {
      bizKey: 'tcm',
      bizValue: '中医名家',
      value: [
        {
          id: '9002',
          name: '周慧',
          avatar: '',
          title: '副主任医师',
          department: '中医科',
          specialtyTags: ['失眠'],
          hospital: '杭州市中医院',
          hospitalLevel: '平台认证',
        },
      ],
    },
    // A group without a key and one without doctors show nobody.
    { bizKey: '  ', bizValue: '无分组', value: [{ id: '9100', name: '不显示' }] },
    { bizKey: 'empty', bizValue: '空分组', value: [] },
    {
      bizKey: 'more',
      bizValue: '更多名医',
      value: [
        {
          id: '9003',
          name: '欧阳明远',
          avatar: 'https://sim-cdn.example/doctors/ouyang.png',
          title: '主任医师',
          department: '消化内科',
          specialtyTags: ['慢性胃炎', '幽门螺杆菌感染', '消化道出血', '肝硬化', ' '],
          clinicalYears: '30',
          hospital: '浙江省人民医院',
          hospitalLevel: '三甲认证',
          satisfaction: 99,
        },
        {
          id: '',
          name: '缺少编号',
          title: '医师',
          department: '皮肤科',
          specialtyTags: ['湿疹'],
          hospital: '',
          satisfaction: 98.5,
        },
        // Listed in two groups: shown twice.
        CHEN,
      ],
    },
  ],
  doctorHomeDict: [{ bizKey: 'banner', bizValue: '名医', id: 1, module: 'home' }],
};

export interface SimClaimReport {
  reportId: string;
  reportTime: string;
  idCard: string;
  /** The full ID number the masked one stands for. */
  fullIdCard: string;
  isClaim: number;
  title: string;
  reportName: string;
  name: string;
  /** The query's message. */
  queryMsg?: string;
  /** Binding this report fails with this business message. */
  bindFailure?: string;
}

export const SIM_CLAIM_REPORTS: SimClaimReport[] = [
  {
    reportId: 'rpt_sim_001',
    reportTime: '2025-06-10 09:20:00',
    idCard: '330106********1234',
    fullIdCard: SAMPLE_PATIENT_ID_CARD,
    isClaim: 0,
    title: '您有一份体检报告待认领',
    reportName: '健康体检报告',
    name: '张小禾',
  },
  {
    reportId: 'rpt_sim_002',
    reportTime: '2025-05-02 14:00:00',
    idCard: '330106********2345',
    fullIdCard: '330106196505052345',
    isClaim: 1,
    title: '报告已认领',
    reportName: '心电图报告',
    name: '王秀兰',
    queryMsg: '该报告已被认领',
  },
  // Claimed, the backend saying nothing about it.
  {
    reportId: 'rpt_sim_003',
    reportTime: '2025-04-01',
    idCard: '',
    fullIdCard: '',
    isClaim: 1,
    title: '',
    reportName: '血常规报告',
    name: '',
    queryMsg: '',
  },
  // Without an ID-card number: the patient supplies it.
  {
    reportId: 'rpt_sim_004',
    reportTime: '2025/3/5 14:20',
    idCard: '',
    fullIdCard: '',
    isClaim: 0,
    title: '',
    reportName: '中医体质报告',
    name: '',
  },
  // Made for somebody the account has no record of.
  {
    reportId: 'rpt_sim_005',
    reportTime: '2025年3月5日',
    idCard: '110101********0011',
    fullIdCard: '110101199912120011',
    isClaim: 0,
    title: '家人的报告待认领',
    reportName: '动态心电报告',
    name: '刘一',
  },
  // Matches the sample patient but cannot be bound.
  {
    reportId: 'rpt_sim_006',
    reportTime: 'unknown',
    idCard: '330106********1234',
    fullIdCard: SAMPLE_PATIENT_ID_CARD,
    isClaim: 0,
    title: '体检报告待认领',
    reportName: '肺功能报告',
    name: '张小禾',
    bindFailure: '报告绑定服务繁忙',
  },
];
