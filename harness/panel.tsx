/*
 * Draws the harness's side panel: a reload on another route, a hand-made host call into the
 * module, the registered sections and two logs. One world object carries the data both ways:
 * SessionCallSection sends through its host, while the log sections read the lists it keeps. Those
 * lists live outside React state, so useTick subscribes to the world's events purely to force a
 * new render. Each registered section gets the same world, so a new one needs no change here.
 */
import React, { useEffect, useState } from 'react';
import { SESSION_CHANNEL } from '@/core/host/channel_names';
import { tryParseJson } from '@/lib/lossless_json';
import type { ChannelEnvelope, ChannelValue } from '@/native/channel_codec';
import { encodeEnvelope } from '@/native/channel_codec';
import type { RecordedCall } from '@dev/host/simulated_host';
import { sections } from './sections';
import type { HarnessWorld } from './sections/harness_section';

const box: React.CSSProperties = { background: '#fff', borderRadius: 8, padding: 12, marginBottom: 12 };
const mono: React.CSSProperties = { fontFamily: 'ui-monospace, monospace, "Noto Sans SC"', fontSize: 12, whiteSpace: 'pre-wrap', wordBreak: 'break-all' };

/**
 * The subscribe function must return its unsubscriber, which React runs as the effect's cleanup.
 * The counter's value is never read; the functional update makes several events in one batch still
 * change the state. Callers pass an inline arrow, so each of their renders drops the subscription
 * and makes it again.
 */
function useTick(subscribe: (cb: () => void) => () => void): void {
  const [, set] = useState(0);
  useEffect(() => subscribe(() => set((n) => n + 1)), [subscribe]);
}

function RouteSection({ initialRoute }: { initialRoute: string }): React.ReactElement {
  const [route, setRoute] = useState(initialRoute);
  return (
    <div style={box}>
      <h3>初始路由</h3>
      <input data-testid="initial-route" value={route} onChange={(e) => setRoute(e.target.value)} style={{ width: '70%' }} />
      <button
        data-testid="reload"
        onClick={() => {
          const url = new URL(window.location.href);
          // Replaces the route parameter alone, so others in the address, such as the list choice,
          // survive the reload.
          url.searchParams.set('route', route);
          window.location.href = url.toString();
        }}
      >
        重新加载
      </button>
    </div>
  );
}

function SessionCallSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const [method, setMethod] = useState('replaceRoute');
  const [args, setArgs] = useState('"/im/conversations"');
  const [answer, setAnswer] = useState('');
  const send = async () => {
    // Blank input sends null. Otherwise JSON is tried first: "/im/conversations" typed with its
    // quotes parses to the bare string, and the same text without quotes is no JSON and goes as
    // typed, so the module receives the same value.
    let value: ChannelValue = null;
    if (args.trim() !== '') {
      const parsed = tryParseJson(args);
      // The test is against undefined, not falsiness, so parsed values such as 0, false or null
      // are sent as themselves.
      value = parsed === undefined ? args : (parsed as ChannelValue);
    }
    const envelope: ChannelEnvelope = await world.host.callModule(SESSION_CHANNEL, method, value);
    setAnswer(encodeEnvelope(envelope));
  };
  return (
    <div style={box}>
      <h3>宿主 → 模块（会话通道）</h3>
      <div>
        方法 <input data-testid="host-method" value={method} onChange={(e) => setMethod(e.target.value)} />
      </div>
      <div>
        参数（JSON，或纯文本）
        <textarea data-testid="host-args" value={args} onChange={(e) => setArgs(e.target.value)} rows={2} style={{ width: '100%' }} />
      </div>
      <button data-testid="host-send" onClick={() => void send()}>
        发送
      </button>
      <div data-testid="host-answer" style={mono}>
        {answer}
      </div>
    </div>
  );
}

function HostLogSection({ world }: { world: HarnessWorld }): React.ReactElement {
  useTick((cb) => world.host.onCall(cb));
  // Filtering comes before the cut, so log calls use up none of the 60 places: of 100 calls with
  // 50 nativeLog among them, the other 50 are all shown. The replacer further down turns bigint
  // arguments into strings, because JSON.stringify throws on them.
  const calls: RecordedCall[] = world.hostCalls.filter((c) => c.method !== 'nativeLog').slice(-60);
  return (
    <div style={box}>
      <h3>模块 → 宿主（[通道] 方法 参数）</h3>
      <div data-testid="host-calls" style={{ ...mono, maxHeight: 220, overflow: 'auto' }}>
        {calls.map((c, i) => (
          <div key={i} data-testid="host-call" data-channel={c.channel}>
            <span style={{ color: '#2390F3' }}>[{c.channel.replace(/^velmo_module\//, '')}]</span> {c.method}{' '}
            {JSON.stringify(c.args, (_k, v: unknown) => (typeof v === 'bigint' ? v.toString() : v))}
          </div>
        ))}
      </div>
    </div>
  );
}

function ModuleLogSection({ world }: { world: HarnessWorld }): React.ReactElement {
  useTick((cb) => world.onLog(cb));
  return (
    <div style={box}>
      <h3>日志（nativeLog）</h3>
      <div data-testid="module-log" style={{ ...mono, maxHeight: 260, overflow: 'auto' }}>
        {world.logs.slice(-120).map((l, i) => (
          <div key={i}>{l}</div>
        ))}
      </div>
    </div>
  );
}

export function Panel({ world, initialRoute }: { world: HarnessWorld; initialRoute: string }): React.ReactElement {
  return (
    <div>
      <RouteSection initialRoute={initialRoute} />
      <SessionCallSection world={world} />
      {sections.map(({ title, Component }) => (
        <div key={title} style={box}>
          <h3>{title}</h3>
          <Component world={world} />
        </div>
      ))}
      <HostLogSection world={world} />
      <ModuleLogSection world={world} />
    </div>
  );
}
