/*
 * Serves the chat room's calls: message recalls, clearing of unread counts and the steps of
 * confirming a prescription. Handlers are wrapped by withIdentity, which passes them the body and
 * the context, and they read or change the records that patientConsultations(ctx) returns. The
 * check and info routes only read a prescription, while the confirm route sets its confirmed flag,
 * which a later check then reports.
 */
import { envelope, businessError, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import { SIM_PATIENT, patientConsultations, type SimPrescription } from '../seed/patient_consultations';
import { bodyText, withIdentity } from '../seed/patient_identity';

function prescriptionOf(body: Record<string, unknown>, ctx: RequestContext): SimPrescription | undefined {
  // The map hands out the stored object itself, so a change the caller makes to it stays for later
  // requests.
  return patientConsultations(ctx).prescriptions.get(bodyText(body, 'prescriptionId'));
}

/** A handler for the prescription the body names; the backend's 404 when there is none. */
function withPrescription(answer: (rx: SimPrescription) => RouteResult): (ctx: RequestContext) => RouteResult {
  // The lookup runs per request, inside the wrapped handler, so answer is called only with a
  // prescription that exists.
  return withIdentity((body, ctx) => {
    const rx = prescriptionOf(body, ctx);
    return rx ? answer(rx) : businessError(404, '处方不存在');
  });
}

/** IM unread and recall reports and the prescription confirmation of the chat room. */
export const chatRoutes: RouteGroup = {
  name: 'chat',
  side: 'patient',
  routes: [
    {
      method: 'POST',
      path: 'api/im/message/recall',
      handle: withIdentity((body, ctx) => {
        const imGroupId = bodyText(body, 'imGroupId');
        // The group id is the one required field; msgSeq and originalText are recorded as bodyText
        // gives them.
        if (imGroupId === '') return businessError(400, 'imGroupId 不能为空');
        patientConsultations(ctx).recalls.push({
          imGroupId,
          msgSeq: bodyText(body, 'msgSeq'),
          originalText: bodyText(body, 'originalText'),
        });
        return envelope(null);
      }),
    },
    {
      method: 'POST',
      path: 'api/im/unread/clear',
      handle: withIdentity((body, ctx) => {
        const imGroupId = bodyText(body, 'imGroupId');
        const orderId = bodyText(body, 'orderId');
        const world = patientConsultations(ctx);
        // The unread map also decides which conversations exist, so a group with a count of 0
        // still passes while an unknown one gets 404.
        if (!world.unread.has(imGroupId)) return businessError(404, '问诊会话不存在');
        const previousUnread = world.unread.get(imGroupId) ?? 0;
        // Set to 0 and not deleted, so clearing again still finds the conversation and reports
        // previousUnread 0. The old count has to be read before this line.
        world.unread.set(imGroupId, 0);
        world.unreadClears.push({ imGroupId, orderId, previousUnread });
        return envelope({ imGroupId, orderId, previousUnread, unreadCount: 0 });
      }),
    },
    {
      method: 'POST',
      path: 'api/prescription/confirm/check',
      handle: withPrescription((rx) =>
        envelope({
          prescriptionId: rx.prescriptionId,
          orderId: rx.orderId,
          confirmed: rx.confirmed,
          nextAction: rx.confirmed ? rx.nextAction : (rx.checkAction ?? 'confirm_detail'),
        }),
      ),
    },
    {
      method: 'POST',
      path: 'api/prescription/confirm/info',
      handle: withPrescription((rx) =>
        envelope({
          prescriptionId: rx.prescriptionId,
          orderId: rx.orderId,
          doctorDisplay: `${rx.doctor.name} ${rx.doctor.title} ${rx.doctor.department}`,
          diagnosisText: rx.diagnosisText,
          patientName: SIM_PATIENT.name,
          patientGenderText: SIM_PATIENT.genderText,
          patientAge: SIM_PATIENT.age,
        }),
      ),
    },
    {
      method: 'POST',
      path: 'api/prescription/confirm',
      handle: withIdentity((body, ctx) => {
        // Only the boolean true counts as consent; the text "true" is refused. This comes before
        // the lookup, so a missing consent gives 400 even for an unknown prescription.
        if (body.agreementAccepted !== true) return businessError(400, '请先阅读并同意用药风险告知');
        const rx = prescriptionOf(body, ctx);
        if (!rx) return businessError(404, '处方不存在');
        // Read before the flag is set: the first confirmation answers newlyConfirmed true, a
        // repeated one false with the same nextAction.
        const newlyConfirmed = !rx.confirmed;
        rx.confirmed = true;
        return envelope({
          prescriptionId: rx.prescriptionId,
          orderId: rx.orderId,
          newlyConfirmed,
          nextAction: rx.nextAction,
        });
      }),
    },
  ],
};
