import type { RouteNavigator } from '@/core/navigation/route_types';
import { openConsultationMaterial } from './consultation_material_detail_page';

/** How other pages open an inspection's material detail: by its route, never by its screen. */
export class ConsultationMaterialOpener {
  /** Pushes the detail; completes when it is closed. A `routeName` of null pushes a plain page. */
  static open(
    navigator: RouteNavigator,
    inspectionId: string,
    options?: { routeName?: string | null },
  ): Promise<unknown> {
    return openConsultationMaterial(navigator, inspectionId, options);
  }
}
