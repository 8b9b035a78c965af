import { SIM_PATIENT_IM_USER, type SimulatedImService } from '@dev/im';
import { SimulatedCallEngine } from './simulated_call_engine';

export {
  SimulatedCallEngine,
  SimCallCode,
  type SimCall,
  type SimCallRecord,
  type SimCallScript,
  type SimCallScriptable,
  type SimLoginBehaviour,
} from './simulated_call_engine';

/** A simulated call engine beside the given IM service, for the sample patient. */
export function createSimulatedCallEngine(im: SimulatedImService): SimulatedCallEngine {
  return new SimulatedCallEngine(im, { patientUserId: SIM_PATIENT_IM_USER });
}
