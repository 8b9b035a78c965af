// Evaluated before the module: the backend roots and the simulated world are in place when the
// module's own code first runs, as the host's are on a phone.
import { configureBackendRoots } from '@/config/backend_roots';
import { configureContactService } from '@/config/contact_service_config';
import { configureSpeechGateway } from '@/config/speech_gateway';
import { configureAedMap } from '@/config/aed_map_settings';
import { SIM_MAP_ACCESS_KEY, SIM_MAP_PATH } from '@dev/map/sim_map_settings';
import { configureObjectStorageBase } from '@/config/object_storage';
import { createHarnessWorld } from './world';

// The dev server proxies the backend and web paths to the simulated backend.
configureBackendRoots({
  webRoot: window.location.origin,
  assistantWebRoot: window.location.origin,
});
configureSpeechGateway(window.location.origin);
configureAedMap({ apiHost: `${window.location.origin}/${SIM_MAP_PATH}`, accessKey: SIM_MAP_ACCESS_KEY });
// Uploads answered with a bare object key are addressed on the simulated store.
configureObjectStorageBase(`${window.location.origin}/sim-oss/`);
// The provider's chat page is a fixture of the simulated web host, so its links stay in the harness's reach.
configureContactService({ origin: window.location.origin });

export const initialRoute = new URLSearchParams(window.location.search).get('route') ?? '/';
export const world = createHarnessWorld(initialRoute);

(window as unknown as { __harness: unknown }).__harness = { world, initialRoute };
