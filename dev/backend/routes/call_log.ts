import { parseJson } from '@/lib/lossless_json';
import { envelope, businessError, type RouteGroup } from '../route_types';
import { patientConsultations } from '../seed/patient_consultations';
import { refuseWithoutIdentity } from '../seed/patient_identity';

/** Reports of abnormal calls with their SDK log archives. */
export const callLogRoutes: RouteGroup = {
  name: 'call-log',
  side: 'patient',
  routes: [
    {
      method: 'POST',
      path: 'api/video/consult/sdk-log',
      handle(ctx) {
        const refused = refuseWithoutIdentity(ctx);
        if (refused) return refused;
        const parts = ctx.multipart();
        const req = parts.find((p) => p.name === 'req');
        if (!req) return businessError(400, '缺少 req');
        let record: unknown;
        try {
          record = parseJson(req.text);
        } catch {
          return businessError(400, 'req 不是合法 JSON');
        }
        const clientReportId =
          record !== null && typeof record === 'object' && !Array.isArray(record)
            ? String((record as Record<string, unknown>).clientReportId ?? '')
            : '';
        const file = parts.find((p) => p.name === 'file');
        const reports = patientConsultations(ctx).sdkLogReports;
        // A retried report keeps the id it got the first time.
        const earlier = clientReportId === '' ? undefined : reports.find((r) => r.clientReportId === clientReportId);
        const id = earlier?.id ?? `SDKLOG${String(reports.length + 1).padStart(4, '0')}`;
        reports.push({
          id,
          clientReportId,
          req: req.text,
          reqContentType: req.contentType,
          file: file ? { filename: file.filename, contentType: file.contentType, bytes: file.bytes } : null,
        });
        return envelope({ id, fileAccepted: file !== undefined && file.bytes.length > 0 });
      },
    },
  ],
};
