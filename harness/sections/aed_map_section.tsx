/*
 * Lets a tester steer what the AED map meets: the map service's position, the host's native
 * position and how the search answers. The two positions take different ways: the map's is posted
 * to the simulated map service, the native one is set directly on the simulated host in this page.
 * Search faults go to the simulated backend's control path. Each action ends by writing one line
 * to the shared answer text, so only the latest outcome shows.
 */
import React, { useState } from 'react';
import { OHOS_CHANNEL } from '@/core/host/channel_names';
import { JsonReal } from '@/lib/lossless_json';
import type { PathFault } from '@dev/backend/control';
import { SIM_MAP_PATH } from '@dev/map/sim_map_settings';
import type { HarnessSection, HarnessWorld } from './harness_section';

const SEARCH = '/dorade-system/aed/search';

/**
 * The keys serve as button labels and as the ends of the buttons' test ids, so renaming one
 * changes both. A null entry means no fault. 'code 500' puts its error in a JSON body while the
 * HTTP entry sets a response status, so the two kinds of failure can be tried apart.
 */
const FAULTS: Record<string, PathFault | null> = {
  正常: null,
  '慢 3 秒': { kind: 'slow', delayMs: 3000 },
  'code 500': { kind: 'raw', contentType: 'application/json', body: '{"code":500,"msg":"服务繁忙"}' },
  'HTTP 失败': { kind: 'status', status: 502 },
};

const row: React.CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 4, alignItems: 'center', marginTop: 4 };
const small: React.CSSProperties = { width: 80 };

/** The map service's position and outcome, the host's native position and the search's faults. */
function AedMapSection({ world }: { world: HarnessWorld }): React.ReactElement {
  const [lat, setLat] = useState('30.2741');
  const [lng, setLng] = useState('120.1551');
  const [nativeLat, setNativeLat] = useState('31.230416');
  const [nativeLng, setNativeLng] = useState('121.473701');
  const [answer, setAnswer] = useState('');

  // Status 0 is reported as success and other values as failure; the coordinates are sent in both
  // cases. An emptied box becomes 0, and text that is no number becomes NaN, which JSON writes as
  // null.
  const setGeolocation = async (status: number) => {
    const response = await fetch(`/${SIM_MAP_PATH}/state`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ geolocation: { status, lat: Number(lat), lng: Number(lng) } }),
    });
    // The trailing number is the HTTP status of the control request itself, not the simulated
    // position status.
    setAnswer(`地图定位${status === 0 ? `成功 ${lat}, ${lng}` : `失败 status=${status}`}：${response.status}`);
  };
  const setNative = () => {
    // The boxes are read at the click, so later edits reach the host only when the button is
    // pressed again.
    world.host.answer(OHOS_CHANNEL, 'getCurrentLocation', { lat: new JsonReal(Number(nativeLat)), lng: new JsonReal(Number(nativeLng)) });
    setAnswer(`鸿蒙原生定位 ${nativeLat}, ${nativeLng}`);
  };
  const setFault = async (name: string) => {
    // An unknown name falls back to null and so clears the fault. Clearing is a DELETE with the
    // path in the query, where encoding turns its slashes into %2F; setting is a POST with path
    // and fault in the body.
    const fault = FAULTS[name] ?? null;
    const response = await fetch(
      fault === null ? `/__sim/backend/faults?path=${encodeURIComponent(SEARCH)}` : '/__sim/backend/faults',
      fault === null
        ? { method: 'DELETE' }
        : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: SEARCH, fault }) },
    );
    setAnswer(`AED 检索 ${name}：${response.status}`);
  };

  return (
    <div>
      <div style={row}>
        地图定位
        <input data-testid="aed-sim-lat" style={small} value={lat} onChange={(e) => setLat(e.target.value)} />
        <input data-testid="aed-sim-lng" style={small} value={lng} onChange={(e) => setLng(e.target.value)} />
        <button data-testid="aed-sim-geo-ok" onClick={() => void setGeolocation(0)}>成功</button>
        <button data-testid="aed-sim-geo-fail" onClick={() => void setGeolocation(2)}>失败</button>
      </div>
      <div style={row}>
        鸿蒙原生定位
        <input data-testid="aed-sim-native-lat" style={small} value={nativeLat} onChange={(e) => setNativeLat(e.target.value)} />
        <input data-testid="aed-sim-native-lng" style={small} value={nativeLng} onChange={(e) => setNativeLng(e.target.value)} />
        <button data-testid="aed-sim-native-set" onClick={setNative}>设置</button>
      </div>
      <div style={row}>
        检索
        {Object.keys(FAULTS).map((name) => (
          <button key={name} data-testid={`aed-sim-search-${name}`} onClick={() => void setFault(name)}>
            {name}
          </button>
        ))}
      </div>
      <div data-testid="aed-sim-answer" style={{ fontSize: 12 }}>{answer}</div>
    </div>
  );
}

/**
 * The panel uses the title as the React key too, so it must differ from the other sections'
 * titles.
 */
export const aedMapSection: HarnessSection = { title: 'AED 地图', Component: AedMapSection };
