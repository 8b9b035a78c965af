import type { RouteAddress } from '@/lib/route_address';
import type { ConsultationMaterialDetailPageProps } from './consultation_material_detail_page';
import type { OngoingConsultationsPageProps } from './ongoing_consultations_page';

/** The consultation screens' arguments from their queries. */
export class ConsultationRoutes {
  static materialDetail(q: RouteAddress): ConsultationMaterialDetailPageProps {
    return { inspectionId: q.trimmed('inspectionId') };
  }

  /** "all" in any case and padding lists every consultation; anything else the active ones. */
  static ongoing(q: RouteAddress): OngoingConsultationsPageProps {
    const type = (q.param('type') ?? 'active').trim().toLowerCase();
    return { type: type === 'all' ? 'all' : 'active' };
  }
}
