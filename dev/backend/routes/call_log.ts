/*
 * Takes in reports of abnormal calls as multipart bodies and lets the harness read them back. The
 * POST route parses the "req" part as JSON, unpacks the optional "file" part and appends a record
 * to sdkLogReports; the GET route maps the same list through a view that leaves the raw bytes out.
 * Both go through patientConsultations(ctx), which is how a posted report becomes visible to the
 * harness.
 */
import { unzipSync } from 'fflate';
import { parseJson } from '@/lib/lossless_json';
import { envelope, businessError, type RouteGroup } from '../route_types';
import { patientConsultations, type SimSdkLogReport } from '../seed/patient_consultations';
import { refuseWithoutIdentity } from '../seed/patient_identity';

/** The entries of a ZIP archive in their order, or null when the bytes are no readable archive. */
export function archiveEntriesOf(bytes: Uint8Array): SimSdkLogReport['archiveEntries'] {
  // ZIP data starts with the bytes "PK"; other content gives null here without an unzip attempt.
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) return null;
  try {
    return Object.entries(unzipSync(bytes)).map(([name, data]) => ({
      name,
      size: data.length,
      bytes: data,
    }));
  } catch {
    return null;
  }
}

/** What the harness shows of one stored report. */
export function sdkLogReportView(report: SimSdkLogReport): Record<string, unknown> {
  // File contents are reduced to their sizes, so the answer stays small and can be encoded as
  // JSON.
  return {
    id: report.id,
    clientReportId: report.clientReportId,
    fields: report.fields ?? null,
    file: report.file ? { filename: report.file.filename, size: report.file.bytes.length } : null,
    archiveEntries: report.archiveEntries?.map(({ name, size }) => ({ name, size })) ?? null,
  };
}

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
        // Valid JSON that is no object, such as an array or null, is still stored, with fields
        // null and an empty clientReportId.
        const fields =
          record !== null && typeof record === 'object' && !Array.isArray(record)
            ? (JSON.parse(req.text) as Record<string, unknown>)
            : null;
        const clientReportId = fields ? String(fields.clientReportId ?? '') : '';
        const file = parts.find((p) => p.name === 'file');
        const reports = patientConsultations(ctx).sdkLogReports;
        // A retried report keeps the id it got the first time.
        const earlier =
          clientReportId === ''
            ? undefined
            : reports.find((r) => r.clientReportId === clientReportId);
        // The number comes from the list length, and retries are appended too: after A and a retry
        // of A, both SDKLOG0001, a new report B gets SDKLOG0003. Reports without a clientReportId
        // are not matched with each other.
        const id = earlier?.id ?? `SDKLOG${String(reports.length + 1).padStart(4, '0')}`;
        reports.push({
          id,
          clientReportId,
          req: req.text,
          reqContentType: req.contentType,
          file: file
            ? { filename: file.filename, contentType: file.contentType, bytes: file.bytes }
            : null,
          fields,
          archiveEntries: file ? archiveEntriesOf(file.bytes) : null,
        });
        // An empty file part is stored with the report but answered as not accepted.
        return envelope({ id, fileAccepted: file !== undefined && file.bytes.length > 0 });
      },
    },
    {
      // The harness panel's view of what reached the backend.
      method: 'GET',
      path: 'api/video/consult/sdk-log/__received',
      handle(ctx) {
        return { json: { reports: patientConsultations(ctx).sdkLogReports.map(sdkLogReportView) } };
      },
    },
  ],
};
