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
];

export const SIM_WEAR_PHONE = SAMPLE_PATIENT.phone;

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
};

/** AED devices placed around whatever point is searched (offsets in degrees). */
export const SIM_AED_OFFSETS = [
  { dLat: 0.0012, dLng: 0.0008, name: '社区服务中心一楼大厅', address: '文三路 100 号', uid: 'aed_001' },
  { dLat: -0.0021, dLng: 0.0015, name: null, address: '地铁站 B 口', uid: 'aed_002' },
  { dLat: 0.0035, dLng: -0.0027, name: '体育馆', address: '', uid: 'aed_003' },
];

export const SIM_FEATURED_DOCTORS = {
  content: '精选名医，在线问诊',
  list: [
    {
      bizKey: 'cardio',
      bizValue: '心血管名医',
      value: [
        {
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
        },
      ],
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
  },
];
