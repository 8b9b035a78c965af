export { SimulatedImService } from './simulated_im';
export {
  SimImCode,
  type SimImScript,
  type SimImOperation,
  type SimImUser,
  type SimImGroup,
} from './sim_im_store';
export { simMessage, type SimMessageContent, type SimMessageMeta } from './sim_messages';
export {
  createSimulatedIm,
  SIM_DOCTORS,
  SIM_GROUPS,
  SIM_PATIENT_IM_USER,
  SIM_SECOND_PATIENT_IM_USER,
} from './seed';
export { SimC2cStore, SimC2cCode, type SimC2cSent, type SimInviteState } from './sim_c2c';
