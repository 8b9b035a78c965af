import {
  SAMPLE_IM_CREDENTIALS,
  SAMPLE_PATIENT,
  SAMPLE_PATIENT_ID_CARD,
  SECOND_IM_CREDENTIALS,
  SECOND_PATIENT,
  SIM_ROUTE_TOKEN,
} from '@dev/host/session_answers';
import { SIM_VOICE_CREDENTIAL } from '@dev/host/sim_speech_host';
import { SIM_RECOGNISED_TEXT } from '@dev/speech/speech_gateway_routes';

/** Values of the simulated world that no log line may ever carry. */
export const SIM_SECRETS: readonly { name: string; value: string }[] = [
  { name: "sample patient's token", value: SAMPLE_PATIENT.token },
  { name: "sample patient's user signature", value: SAMPLE_IM_CREDENTIALS.userSig },
  { name: "sample patient's phone number", value: SAMPLE_PATIENT.phone },
  { name: "sample patient's ID-card number", value: SAMPLE_PATIENT_ID_CARD },
  { name: "second patient's token", value: SECOND_PATIENT.token },
  { name: "second patient's user signature", value: SECOND_IM_CREDENTIALS.userSig },
  { name: "second patient's phone number", value: SECOND_PATIENT.phone },
  { name: "a route's token", value: SIM_ROUTE_TOKEN },
  { name: 'voice token', value: SIM_VOICE_CREDENTIAL.token },
  { name: 'voice application key', value: SIM_VOICE_CREDENTIAL.appkey },
  { name: 'recognised text', value: SIM_RECOGNISED_TEXT },
];

/** The names of the secrets a text carries. */
export function secretsIn(
  text: string,
  secrets: readonly { name: string; value: string }[] = SIM_SECRETS,
): string[] {
  return secrets.filter((s) => s.value !== '' && text.includes(s.value)).map((s) => s.name);
}

/** The text with every secret replaced by its name, fit for a failure message. */
export function redacted(
  text: string,
  secrets: readonly { name: string; value: string }[] = SIM_SECRETS,
): string {
  let out = text;
  for (const s of secrets) if (s.value !== '') out = out.split(s.value).join(`<${s.name}>`);
  return out;
}
