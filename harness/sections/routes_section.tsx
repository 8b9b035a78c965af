/*
 * Sends route names to the app through the simulated host's session channel and prints the reply.
 * The typed route, the claim links, the chat links and the app's own route table all go through
 * one `open` handler, which also copies the chosen name into the input. A clicked route can
 * therefore be edited there and sent again with 打开.
 */
import React, { useState } from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { encodeEnvelope } from '@/native/channel_codec';
import { AppRoutes } from '@/routes/app_routes';
import { SIM_CLAIM_REPORTS } from '@dev/backend/seed/service_tab_seed';
import { SIM_GROUPS } from '@dev/im';
import type { HarnessSection, HarnessWorld } from './harness_section';

/** A consultation chat of each seeded group, as the records list opens it. */
const CHAT_ROUTES = Object.values(SIM_GROUPS).map((g) => `/im/chat?groupId=${g}`);

/** The featured doctors opened from a web page with each seeded report to claim. */
const CLAIM_ROUTES = SIM_CLAIM_REPORTS.map((r) => `/service/famous-doctors?fromH5=1&reportId=${r.reportId}`);

/** Every route name of the table; a click on one (or 打开) sends the host's "replaceRoute". */
function RoutesSection({ world }: { world: HarnessWorld }): React.ReactElement {
  // Shared by the input and the buttons: typing changes it without sending anything, while `open`
  // overwrites it with the name being sent.
  const [route, setRoute] = useState('/');
  const [answer, setAnswer] = useState('');
  // Takes the name as an argument instead of reading `route`, because a `setRoute` made in the
  // same click is not visible until the next render.
  const open = async (name: string) => {
    setRoute(name);
    // Clearing first keeps the previous reply from being read as the answer to this request; the
    // line stays blank until the host answers.
    setAnswer('');
    // The reply is shown in its encoded envelope form, so the panel displays it as channel data
    // and needs no rendering per result type.
    setAnswer(encodeEnvelope(await world.host.callModule(SESSION_CHANNEL, 'replaceRoute', name)));
  };
  return (
    <div>
      <div>
        <input
          data-testid="route-input"
          value={route}
          onChange={(e) => setRoute(e.target.value)}
          style={{ width: '75%' }}
        />
        <button data-testid="route-open" onClick={() => void open(route)}>
          打开
        </button>
      </div>
      <div
        data-testid="route-answer"
        style={{ fontFamily: 'ui-monospace, monospace, "Noto Sans SC"', fontSize: 12 }}
      >
        {answer}
      </div>
      <div
        data-testid="route-list"
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 4,
          marginTop: 6,
          maxHeight: 180,
          overflow: 'auto',
        }}
      >
        {CLAIM_ROUTES.map((name) => (
          <button key={name} data-testid="route-claim-option" data-route={name} onClick={() => void open(name)} style={{ fontSize: 11 }}>
            {name}
          </button>
        ))}
        {CHAT_ROUTES.map((name) => (
          <button
            key={name}
            data-testid="route-chat-option"
            data-route={name}
            onClick={() => void open(name)}
            style={{ fontSize: 11 }}
          >
            {name}
          </button>
        ))}
        {AppRoutes.allRouteNames.map((name) => (
          <button
            key={name}
            data-testid="route-option"
            data-route={name}
            onClick={() => void open(name)}
            style={{ fontSize: 11 }}
          >
            {name}
          </button>
        ))}
      </div>
    </div>
  );
}

export const routesSection: HarnessSection = { title: '路由表', Component: RoutesSection };
