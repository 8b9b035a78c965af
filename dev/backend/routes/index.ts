import type { RouteGroup } from '../route_types';
import { callLogRoutes } from './call_log';
import { chatRoutes } from './chat';
import { checkCodeRoutes } from './check_code';
import { communityRoutes } from './community';
import { consultRoutes } from './consult';
import { diagnosisRoutes } from './diagnosis';
import { inquiryRoutes } from './inquiry';
import { planRoutes } from './plan';
import { serviceTabRoutes } from './service_tab';
import { simMediaRoutes } from './sim_media';
import { simMapRoutes } from '@dev/map/sim_map_service';
import { threeDiagnosesRoutes } from './three_diagnoses';
import { speechGatewayRoutes } from '@dev/speech/speech_gateway_routes';
import { videoConsultRoutes } from './video_consult';
import { webHostRoutes } from './web_host';

/** Every route group of the simulated backend; a route may name a side other than its group's. */
export const routeGroups: RouteGroup[] = [
  webHostRoutes,
  serviceTabRoutes,
  callLogRoutes,
  consultRoutes,
  chatRoutes,
  videoConsultRoutes,
  inquiryRoutes,
  diagnosisRoutes,
  checkCodeRoutes,
  communityRoutes,
  simMediaRoutes,
  speechGatewayRoutes,
  planRoutes,
  simMapRoutes,
  threeDiagnosesRoutes,
];
