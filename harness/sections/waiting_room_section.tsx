/*
 * Renders a panel that pushes the waiting room page for a chosen appointment, slows down that
 * page's detail request on the simulated backend, and opens the customer-service page by itself.
 * The select supplies the order id and the opener buttons supply how the page is entered; both
 * meet in one route call. These actions report into a single result text, so a later one
 * overwrites an earlier one. The WeChat checkbox and the launched-address button work on the
 * harness's shared launcher objects, whose state outlives this component.
 */
import React, { useState } from 'react';
import { navigatorKey } from '@/core/navigation/navigator_key';
import { VideoWaitingRoomDoctorInfo } from '@/pages/video/waiting_room/video_waiting_room_models';
import { VideoWaitingRoomPage } from '@/pages/video/waiting_room/video_waiting_room_page';
import { ContactServiceWebViewPage } from '@/pages/web/contact_service_web_view_page';
import { simAppointmentStatuses } from '@dev/backend/seed/patient_consultations';
import { harnessApps, harnessUrlLauncher } from '../url_launcher_part';
import type { HarnessSection } from './harness_section';

/**
 * Pairs of order id and status, read once when the module loads. The first pair gives the initial
 * selection, so the list must not be empty: `APPOINTMENTS[0]![0]` would throw on the first render.
 */
const APPOINTMENTS = simAppointmentStatuses();
const DETAIL = '/apiv1/ih-patient/api/video/consult/appointment-detail';
const GROUP = 'ih_group_1002';

/** The card the chat or the list would pass: only the name; the room fills in the rest from the detail. */
const doctor = () =>
  new VideoWaitingRoomDoctorInfo({ name: '医生', title: '医师', department: '科室', hospital: '', appointmentTimeText: '', serviceDurationText: '15分钟' });

type Opener = 'chat' | 'list' | 'listNoGroup';
const OPENERS: [Opener, string][] = [
  ['chat', '从会话（有群组）'],
  ['list', '从列表（有群组）'],
  ['listNoGroup', '从列表（无群组）'],
];

/**
 * Turning the fault on and off must name the same path: the POST carries it in the JSON body, the
 * DELETE in the query, encoded because it contains slashes. The HTTP status is put into the text
 * as it comes, so a 200 after the DELETE reads `详情恢复（200）`.
 */
async function slowDetail(on: boolean): Promise<string> {
  const response = on
    ? await fetch('/__sim/backend/faults', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: DETAIL, fault: { kind: 'slow', delayMs: 2000 } }),
      })
    : await fetch(`/__sim/backend/faults?path=${encodeURIComponent(DETAIL)}`, { method: 'DELETE' });
  return on ? `详情慢 2 秒（${response.status}）` : `详情恢复（${response.status}）`;
}

/** Opens the waiting room of each seeded appointment as each opener does, and the customer-service chat alone. */
function WaitingRoomSection(): React.ReactElement {
  const [orderId, setOrderId] = useState(APPOINTMENTS[0]![0]);
  const [result, setResult] = useState('');
  // Starts from the shared flag, so a remounted panel shows the value in force. The checkbox
  // writes the flag and this state in one assignment; the launcher's `openable` reads the flag at
  // every call, so a change needs no reinstall.
  const [weixin, setWeixin] = useState(harnessApps.weixinInstalled);
  // A snapshot taken when the refresh button is pressed; later launches show up after the next
  // press.
  const [launched, setLaunched] = useState('');
  // `chat` passes the group with `openedFromImChat` true, `list` the same group with false, and
  // `listNoGroup` an empty group id with false. Without a mounted navigator the click does nothing
  // and the result text stays as it was.
  const open = (opener: Opener) => {
    const nav = navigatorKey.current;
    if (!nav) return;
    setResult(`候诊室 ${orderId}`);
    void nav
      .push(
        VideoWaitingRoomPage.liveRoute(doctor(), {
          orderId,
          imGroupId: opener === 'listNoGroup' ? '' : GROUP,
          openedFromImChat: opener === 'chat',
        }),
      )
      .then(() => setResult('候诊室已关闭'));
  };
  const customerService = () => {
    setResult('在线客服');
    // The navigator is handed over even when it is null, unlike in `open`. The second handler
    // turns a rejection into result text, so a failed opening is visible in the panel.
    void ContactServiceWebViewPage.open({ navigator: navigatorKey.current, mounted: true }).then(
      () => setResult('在线客服已关闭'),
      (e: unknown) => setResult(`在线客服失败：${String(e)}`),
    );
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center' }}>
      <select data-testid="waiting-room-order" value={orderId} onChange={(e) => setOrderId(e.target.value)}>
        {APPOINTMENTS.map(([id, status]) => (
          <option key={id} value={id}>
            {`${id} ${status}`}
          </option>
        ))}
      </select>
      {OPENERS.map(([opener, label]) => (
        <button key={opener} data-testid={`waiting-room-open-${opener}`} onClick={() => open(opener)}>
          {label}
        </button>
      ))}
      <button data-testid="waiting-room-slow" onClick={() => void slowDetail(true).then(setResult)}>
        详情慢 2 秒
      </button>
      <button data-testid="waiting-room-quick" onClick={() => void slowDetail(false).then(setResult)}>
        详情恢复
      </button>
      <button data-testid="waiting-room-customer-service-alone" onClick={customerService}>
        在线客服
      </button>
      <label>
        <input
          type="checkbox"
          data-testid="waiting-room-weixin-installed"
          checked={weixin}
          onChange={(e) => setWeixin((harnessApps.weixinInstalled = e.target.checked))}
        />
        已安装微信
      </label>
      <button data-testid="waiting-room-launched-refresh" onClick={() => setLaunched(harnessUrlLauncher.launched.join(' | ') || '（无）')}>
        系统打开过的地址
      </button>
      <span data-testid="waiting-room-launched" style={{ fontSize: 12 }}>
        {launched}
      </span>
      <span data-testid="waiting-room-result" style={{ fontSize: 12 }}>
        {result}
      </span>
    </div>
  );
}

export const waitingRoomSection: HarnessSection = { title: '候诊室', Component: WaitingRoomSection };
