/** The harness's handle on the simulated diagnosis verdicts, under the proxied "/__sim". */
export const DIAGNOSIS_CONTROL_PATH = '/__sim/diagnosis';
