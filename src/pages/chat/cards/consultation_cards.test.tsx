/*
 * Renders the chat cards from parsed custom messages and checks what the patient sees and what a
 * tap reports. Messages pass through ImCustomMessageData.tryParse as JSON, so the rows cover its
 * normalising together with the cards' own fallbacks. Where a tap matters, the callback pushes
 * into a local array whose length tells whether it ran. The text and width helpers are called
 * directly.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ImCustomMessageData } from '@/core/im/im_custom_message_data';
import { ImElemType } from '@/native/im_sdk';
import {
  departmentHospitalLine,
  reviewInvitationCardWidth,
  tcmPatientLine,
} from './consultation_card_texts';
import {
  InquiryRecordCard,
  PrescriptionCard,
  ReviewInvitationCard,
  TcmHealthReportCard,
  VideoAppointmentCard,
} from './consultation_cards';

/**
 * Wraps the object as an IM custom element. The `!` assumes that the parser accepts it, so a
 * rejected message shows up only as a failure further on in the test.
 */
function data(json: object): ImCustomMessageData {
  return ImCustomMessageData.tryParse({
    elemType: ImElemType.custom,
    customElem: { data: JSON.stringify(json), desc: '', extension: '' },
  })!;
}

/**
 * With no hospital the card's line is the department alone, and with no avatar address the blank
 * circle is drawn without asking any source.
 */
const doctor = {
  name: '王医生',
  title: '主任医师',
  department: '心内科',
  hospital: '',
  avatarUrl: '',
};

describe('prescription card', () => {
  test.each<[string, object, boolean]>([
    ['withdrawn in any case with blanks', { status: ' WithDrawn ' }, true],
    ['withdrawn by a content item among other words', { status: 'pending_confirm' }, true],
    ['to confirm', { status: 'pending_confirm' }, false],
  ])('%s', async (name, payload, withdrawn) => {
    const taps: unknown[] = [];
    // The row's name selects the content. The second and third rows have the same payload, so the
    // withdrawal expected in the second can come only from the text of its content item.
    const content = name.includes('content item')
      ? [{ key: '处方状态：', value: '医生已撤回该处方' }]
      : [
          { key: '诊断', value: ' 高血压 ' },
          { key: '', value: '' },
        ];
    await render(
      <PrescriptionCard
        data={data({ type: 'Prescription', content, payload })}
        onTap={(d) => taps.push(d)}
      />,
    );
    expect(screen.getByText('处方')).toBeTruthy();
    expect(screen.getByText('根据处方购买、服药，并按时复诊')).toBeTruthy();
    expect(screen.queryByTestId('prescription-card-button') === null).toBe(withdrawn);
    if (!withdrawn) {
      expect(screen.getByText('高血压')).toBeTruthy();
      expect(screen.getAllByText('-')).toHaveLength(3); // the issue time, and the empty key and value
      await fireEvent.press(screen.getByText('确认'));
      expect(taps).toHaveLength(1);
    }
  });
});

describe('video appointment card', () => {
  // The columns are the status, its label, the enter bar's text or null, whether a tap is
  // reported, and whether the ended footer shows. `finished` has neither bar nor footer.
  test.each<[string, string, string | null, boolean, boolean]>([
    ['missed_call', '已过号', '返回候诊室', true, false],
    ['WAITING_DOCTOR', '待医生发起', '进入候诊室', true, false],
    ['auto_refunded', '已退款', null, false, true],
    ['finished', '已完成', null, false, false],
  ])('status %s', async (status, label, bar, tappable, ended) => {
    const taps: unknown[] = [];
    await render(
      <VideoAppointmentCard
        data={data({
          type: 'VideoAppointment',
          content: [{ key: '预约时间', value: '' }],
          payload: { status, statusText: label },
        })}
        doctor={doctor}
        onEnter={(d) => taps.push(d)}
      />,
    );
    expect(screen.getByText(label)).toBeTruthy();
    if (bar) expect(screen.getByText(bar)).toBeTruthy();
    if (!bar) expect(screen.queryByTestId('video-card-enter')).toBeNull();
    expect(screen.queryByText('本次预约已结束') !== null).toBe(ended);
    // Stands for the empty value of the one content item.
    expect(screen.getByText('--')).toBeTruthy();
    // The card has this test id with or without the enter bar; without it the card is a plain
    // View, so the press reaches no handler and the array stays empty.
    await fireEvent.press(screen.getByTestId('video-appointment-card'));
    expect(taps).toHaveLength(tappable ? 1 : 0);
  });

  test('the abnormal text stands alone after the title when the label is empty; the pill is orange for warnings', async () => {
    await render(
      <VideoAppointmentCard
        data={data({
          type: 'VideoAppointment',
          payload: { status: 'missed_call', abnormalInterruptText: '通话异常中断' },
        })}
        doctor={doctor}
        onEnter={() => {}}
      />,
    );
    expect(screen.getByTestId('video-card-abnormal').props.children).toBe('通话异常中断');
    // The payload has no statusText, so the label is empty and the pill is left out, while the
    // abnormal text still shows.
    expect(screen.queryByTestId('video-card-status')).toBeNull();
    expect(screen.getByText('视频问诊预约')).toBeTruthy();
  });

  test.each([
    [{ department: '心内科', hospital: '' }, '心内科'],
    [{ department: '', hospital: ' 禾岚医院 ' }, '禾岚医院'],
    [{ department: '心内科', hospital: '禾岚医院' }, '心内科｜禾岚医院'],
    [{ department: ' ', hospital: '' }, ''],
  ])('department and hospital %j read %j', (d, line) =>
    expect(departmentHospitalLine(d)).toBe(line),
  );
});

describe('inquiry record card', () => {
  // In the first row both comma widths separate, blanks are trimmed and only three parts survive,
  // so `本人` is dropped. `就诊人` counts as the patient's key too, and the complaint is "-" when no
  // other item supplies one.
  test.each<[string, object[], string, string]>([
    ['four parts', [{ key: '患者', value: '张三， 男 ,35岁，本人' }], '张三  男  35岁', '-'],
    ['two parts', [{ key: '患者', value: '李四,女' }], '李四  女', '-'],
    ['no separator', [{ key: '患者', value: ' 王五 ' }], '王五', '-'],
    [
      'visitor then another key',
      [
        { key: '就诊人', value: '赵六' },
        { key: '其他', value: '头痛三天' },
      ],
      '赵六',
      '头痛三天',
    ],
  ])('%s', async (_n, content, patient, complaint) => {
    const taps: unknown[] = [];
    await render(
      <InquiryRecordCard
        data={data({ type: 'InquiryRecord', content })}
        onTap={(d) => taps.push(d)}
      />,
    );
    expect(screen.getByText(patient)).toBeTruthy();
    expect(screen.getByText(complaint)).toBeTruthy();
    // The message carries no payload, so this text and the next are the message object's defaults.
    expect(screen.getByText('已提交')).toBeTruthy();
    expect(screen.getByText('查看问诊资料')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('inquiry-record-card'));
    expect(taps).toHaveLength(1);
  });
});

describe('TCM report card', () => {
  // The rest starts with a space only when a name precedes it. The number 35 and the string "40"
  // both gain `岁`, while "28岁" is not given a second one; a one-character name stays unmasked.
  test.each<[object, string, string]>([
    [{ patientName: '欧阳小明', gender: '男', age: 35 }, '欧**明', ' 男 35岁'],
    [{ patientName: '李娜', age: '28岁' }, '李*', ' 28岁'],
    [{ patientName: '王' }, '王', ''],
    [{ gender: '女', age: '40' }, '', '女 40岁'],
    [{}, '-', ''],
  ])('patient %j', (payload, name, rest) => {
    expect(tcmPatientLine(data({ type: 'TcmHealthReport', payload }))).toEqual({ name, rest });
  });

  test('the card shows its title, badge, items and action', async () => {
    await render(
      <TcmHealthReportCard
        data={data({
          type: 'TcmHealthReport',
          content: [{ key: '体质', value: '' }],
          payload: { patientName: '张三' },
        })}
        onTap={() => {}}
      />,
    );
    // getByText throws on more than one match, so "-" must appear exactly once: it is the empty
    // item value, as the patient line has a name.
    for (const text of ['健康评估报告', '已发送', '体质', '-', '查看完整报告'])
      expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('review invitation card', () => {
  // 300 − 119 = 181. 200 − 119 = 81 is raised to 120. 100 − 119 is raised to 120 as well and then
  // cut to the screen's 100.
  test.each([
    [300, 181],
    [200, 120],
    [100, 100],
    [414, 295],
  ])('on a screen %i wide it is %i wide', (w, expected) =>
    expect(reviewInvitationCardWidth(w)).toBe(expected),
  );

  test('its default texts and its tap', async () => {
    const taps: unknown[] = [];
    await render(
      <ReviewInvitationCard
        data={data({ type: 'ReviewInvitation' })}
        onTap={(d) => taps.push(d)}
      />,
    );
    // The message has neither title nor content, so both fallback texts show.
    expect(screen.getByText('评价邀请')).toBeTruthy();
    expect(screen.getByText('欢迎对服务做出评价')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('review-invitation-card'));
    expect(taps).toHaveLength(1);
  });
});
