/*
 * Opens fixture pages or a typed address in the module's web container and lists what passed over
 * its bridge. An address travels through the simulated host as a route change, so the container is
 * reached as if the host had asked for it. The lists are drawn from a shared record that the
 * recording web views and cookie jar fill. The session radios, and the nested bridge answers,
 * script the host that the pages' calls end up at.
 */
import React, { useState } from 'react';
import { HOST_CHANNEL, SESSION_CHANNEL } from '@/core/host/channel_names';
import { useListenable } from '@/core/utils/use_listenable';
import { WEB_FIXTURE_PATHS } from '@dev/backend/routes/web_pages';
import { installHarnessWebViews, webContainerRecord } from '../web_container_world';
import type { HarnessSection, HarnessWorld } from './harness_section';
import { WebBridgeAnswers } from './web_bridge_answers';

// Runs when the module is evaluated rather than on render, so the recording web views are
// installed before this panel can open a container.
installHarnessWebViews();

/**
 * Each key is both the radio's label and the end of its test id. Null keeps the host's own answer,
 * `delay` holds it for 1200 ms, and `never` leaves the call pending, which shows how a page copes
 * with a session that does not arrive.
 */
const SESSION_MODES = {
  及时: null,
  '慢 1.2 秒': { kind: 'delay', ms: 1200 },
  不应答: { kind: 'never' },
} as const;

const mono: React.CSSProperties = {
  fontFamily: 'ui-monospace, monospace, "Noto Sans SC"',
  fontSize: 11,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
  maxHeight: 120,
  overflow: 'auto',
  background: '#f6f6f6',
  margin: '2px 0',
};

/** The same page on another host name: a page of another origin. */
function foreignAddress(path: string): string {
  const here = new URL(window.location.href);
  const host = here.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return `${here.protocol}//${host}:${here.port}${path}`;
}

/** Opens fixture pages (or any address) in the web container and shows what the bridge did. */
function WebContainerSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const [address, setAddress] = useState(
    `${window.location.origin}/internet-hospital/patient/doctor-detail?doctorId=D1`,
  );
  const [mode, setMode] = useState<keyof typeof SESSION_MODES>('及时');
  // Selects the whole record. The recorder replaces that object for every entry instead of
  // changing it in place, which is what brings new entries into the lists below.
  const record = useListenable(webContainerRecord, (n) => n.value);
  // Copies the address into the input first, so a fixture button also shows what it opened. The
  // address is encoded whole because it may have a query of its own: `?doctorId=D1` becomes
  // `%3FdoctorId%3DD1` and stays inside the `url` parameter instead of ending it or adding
  // parameters to the route.
  const open = async (url: string) => {
    setAddress(url);
    await world.host.callModule(
      SESSION_CHANNEL,
      'replaceRoute',
      `/web/js_bridge?url=${encodeURIComponent(url)}`,
    );
  };
  const chooseMode = (m: keyof typeof SESSION_MODES) => {
    setMode(m);
    world.host.script(HOST_CHANNEL, 'getUserSession', SESSION_MODES[m]);
  };
  return (
    <div data-testid="web-container-section">
      <div>
        <input
          data-testid="web-address"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          style={{ width: '75%' }}
        />
        <button data-testid="web-open" onClick={() => void open(address)}>
          打开
        </button>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
        {WEB_FIXTURE_PATHS.map((p) => (
          <button
            key={p}
            data-testid="web-fixture"
            data-path={p}
            style={{ fontSize: 11 }}
            onClick={() => void open(`${window.location.origin}${p}`)}
          >
            {p}
          </button>
        ))}
        <button
          data-testid="web-foreign"
          style={{ fontSize: 11 }}
          onClick={() => void open(foreignAddress('/internet-hospital/patient/doctor-detail'))}
        >
          其他来源页面
        </button>
      </div>
      <div style={{ marginTop: 4 }}>
        宿主 getUserSession：
        {(Object.keys(SESSION_MODES) as (keyof typeof SESSION_MODES)[]).map((m) => (
          <label key={m} style={{ marginRight: 6 }}>
            <input
              type="radio"
              data-testid={`web-session-${m}`}
              checked={mode === m}
              onChange={() => chooseMode(m)}
            />
            {m}
          </label>
        ))}
      </div>
      <WebBridgeAnswers world={world} open={(url) => void open(url)} />
      <div>收到的桥消息</div>
      <pre data-testid="web-messages" style={mono}>
        {record.messages.join('\n') || '（无）'}
      </pre>
      <div>写给页面的回复</div>
      <pre data-testid="web-replies" style={mono}>
        {record.replies.join('\n') || '（无）'}
      </pre>
      <div>写入的 Cookie（值只显示长度）</div>
      <pre data-testid="web-cookies" style={mono}>
        {record.cookies.join('\n') || '（无）'}
      </pre>
      <div>请求的 User-Agent</div>
      <pre data-testid="web-user-agents" style={mono}>
        {record.userAgents.join('\n') || '（无）'}
      </pre>
    </div>
  );
}

export const webContainerSection: HarnessSection = {
  title: '网页容器',
  Component: WebContainerSection,
};
