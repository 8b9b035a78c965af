import type { HttpConnection } from '@/core/network/http_connection';
import type { ApiConnections } from './api_call';
import { callLogEndpoints } from './endpoints/call_log_endpoints';
import { chatEndpoints } from './endpoints/chat_endpoints';
import { checkCodeEndpoints } from './endpoints/check_code_endpoints';
import { consultEndpoints } from './endpoints/consult_endpoints';
import { diagnosisEndpoints } from './endpoints/diagnosis_endpoints';
import { inquiryEndpoints } from './endpoints/inquiry_endpoints';
import { serviceTabEndpoints } from './endpoints/service_tab_endpoints';
import { videoConsultEndpoints } from './endpoints/video_consult_endpoints';

const endpointGroups = [
  serviceTabEndpoints,
  callLogEndpoints,
  consultEndpoints,
  chatEndpoints,
  videoConsultEndpoints,
  inquiryEndpoints,
  diagnosisEndpoints,
  checkCodeEndpoints,
] as const;

type EndpointGroups = typeof serviceTabEndpoints &
  typeof callLogEndpoints &
  typeof consultEndpoints &
  typeof chatEndpoints &
  typeof videoConsultEndpoints &
  typeof inquiryEndpoints &
  typeof diagnosisEndpoints &
  typeof checkCodeEndpoints;

// The endpoint methods live in ./endpoints/, one file per group, and are merged in below.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface VelmoApiService extends EndpointGroups {}

/** The backend facade: one async method per endpoint; identity arrives with each call. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class VelmoApiService implements ApiConnections {
  constructor(
    readonly system: HttpConnection,
    readonly patient: HttpConnection,
  ) {}
}

for (const group of endpointGroups) Object.assign(VelmoApiService.prototype, group);
