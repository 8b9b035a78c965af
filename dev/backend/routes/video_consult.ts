/*
 * Serves the video consultation from the patient's simulated world of orders, appointments and
 * calls. Handlers that need an order get it through videoOrder, which yields either the order with
 * its world or a ready refusal to pass on. The invite steps and the refund write straight into the
 * world's records, so the detail and lookup calls that follow show the change. Looking up a call
 * by its id opens no record, so it finds only calls already in the world.
 */
import { envelope, businessError, type RequestContext, type RouteGroup, type RouteResult } from '../route_types';
import {
  SIM_PATIENT,
  localDateTimeText,
  patientConsultations,
  type PatientConsultations,
  type SimOrder,
} from '../seed/patient_consultations';
import { bodyText, jsonObjectBody, refuseWithoutIdentity } from '../seed/patient_identity';

/**
 * Cuts the clock part out of a date and time text by position: "2026-03-05 09:30:00" gives
 * "09:30". It relies on a fixed width with leading zeros.
 */
function hm(text: string): string {
  return text.slice(11, 16);
}

/**
 * Gives the slot as one line, such as "今天 09:30-09:45", or an empty text for an order without an
 * appointment.
 */
function appointmentTimeText(order: SimOrder, now: Date): string {
  const a = order.appointment;
  if (!a) return '';
  const start = localDateTimeText(a.start, now);
  // The length is added to the minute without carrying: a start at minute 50 with 15 minutes is
  // passed on as minute 65, and localDateTimeText has to turn that into a time.
  const end = localDateTimeText({ ...a.start, minute: a.start.minute + a.minutes }, now);
  // Only day offset 0 reads as today. Other days show month and day, with Number dropping the
  // leading zeros, so "03-05" becomes "3月5日".
  const day = a.start.dayOffset === 0 ? '今天' : `${Number(start.slice(5, 7))}月${Number(start.slice(8, 10))}日`;
  return `${day} ${hm(start)}-${hm(end)}`;
}

/**
 * What a handler needs once the checks have passed. The order is the world's own object, not a
 * copy, so writing to it changes what later requests see.
 */
interface VideoRequest {
  world: PatientConsultations;
  body: Record<string, unknown>;
  order: SimOrder;
}

/** Checks identity and finds the video order named in the body. */
function videoOrder(ctx: RequestContext): VideoRequest | RouteResult {
  const refused = refuseWithoutIdentity(ctx);
  if (refused) return refused;
  const body = jsonObjectBody(ctx);
  const world = patientConsultations(ctx);
  const orderId = bodyText(body, 'orderId');
  const order = world.orders.find((o) => o.orderId === orderId);
  // An unknown id and an order of another consult type get the same 404, so past this point the
  // order is known to be a video one.
  if (!order || order.consultType !== 'video') return businessError(404, '视频问诊订单不存在');
  return { world, body, order };
}

/**
 * Tells the two results apart by the "order" key alone. A RouteResult must therefore never carry a
 * key of that name, or a refusal would be taken for a found order.
 */
function isRoute(value: VideoRequest | RouteResult): value is RouteResult {
  return !('order' in value);
}

/** Finds or opens the call record of a call id for an order. */
function callOf(world: PatientConsultations, callId: string, orderId: string) {
  let call = world.calls.get(callId);
  if (!call) {
    // The number comes from the calls already stored: the first call of order O1 in an empty map
    // gets INV_O1_1.
    call = { callId, orderId, inviteId: `INV_${orderId}_${world.calls.size + 1}`, inviteStatus: 'ringing' };
    // A call without an id is used for this one answer and not stored. Otherwise all calls without
    // an id would share one record.
    if (callId !== '') world.calls.set(callId, call);
  }
  return call;
}

/**
 * Builds the handler for one step of a call. The invite status is stored on the call and the entry
 * status on the order, while the card status is only sent back. They can differ: hanging up after
 * the start answers "video_done" but leaves the order at "in_chat".
 */
function inviteStep(inviteStatus: string, cardStatus: string, entryStatus: string) {
  return (ctx: RequestContext): RouteResult => {
    const found = videoOrder(ctx);
    if (isRoute(found)) return found;
    const { world, body, order } = found;
    const callId = bodyText(body, 'callId');
    // Any step may come first for a call id, since the record is opened on demand. Its "ringing"
    // status is replaced on the next line.
    const call = callOf(world, callId, order.orderId);
    call.inviteStatus = inviteStatus;
    order.entryStatus = entryStatus;
    return envelope({ inviteId: call.inviteId, orderId: order.orderId, callId, inviteStatus, cardStatus });
  };
}

/** The video consultation's appointment, call and refund endpoints. */
export const videoConsultRoutes: RouteGroup = {
  name: 'video-consult',
  side: 'patient',
  routes: [
    {
      method: 'POST',
      path: 'api/video/consult/appointment-detail',
      handle(ctx) {
        const found = videoOrder(ctx);
        if (isRoute(found)) return found;
        const { world, order } = found;
        // Two sources are joined here: this record holds the statuses and is required, while the
        // order's own slot may be absent and then gives empty times and 15 minutes.
        const a = world.appointments.get(order.orderId);
        if (!a) return businessError(404, '预约信息不存在');
        // One reading of the clock serves all the texts below, so they cannot fall on different
        // days around midnight.
        const now = new Date();
        const slot = order.appointment;
        // The record is spread near the top, so the fields written after it win over fields of the
        // same name.
        return envelope({
          orderId: order.orderId,
          ...a,
          appointmentStartAt: slot ? localDateTimeText(slot.start, now) : '',
          appointmentEndAt: slot ? localDateTimeText({ ...slot.start, minute: slot.start.minute + slot.minutes }, now) : '',
          appointmentTimeText: appointmentTimeText(order, now),
          slotDurationMinutes: slot?.minutes ?? 15,
          imGroupId: order.imGroupId,
          consultStartedAt: null,
          consultEndedAt: null,
          doctorName: order.doctor.name,
          doctorTitle: order.doctor.title,
          doctorDepartment: order.doctor.department,
          doctorHospital: order.doctor.hospital,
          doctorAvatar: order.doctor.avatar,
          patientId: 'PAT10086',
          patientAvatar: SIM_PATIENT.avatar,
          patientNickname: SIM_PATIENT.name,
          patientName: SIM_PATIENT.name,
          patientGenderText: SIM_PATIENT.genderText,
          patientAge: SIM_PATIENT.age,
          inspectionId: order.inspectionId,
          userId: SIM_PATIENT.appUserId,
        });
      },
    },
    {
      method: 'POST',
      path: 'api/video/consult/info',
      // Works from the order alone and needs no appointment record, so it can answer where the
      // detail call gives a 404.
      handle(ctx) {
        const found = videoOrder(ctx);
        if (isRoute(found)) return found;
        const { order } = found;
        const now = new Date();
        const slot = order.appointment;
        return envelope({
          orderId: order.orderId,
          consultType: 'video',
          doctorId: order.doctor.doctorId,
          doctorName: order.doctor.name,
          doctorDepartment: order.doctor.department,
          doctorHospital: order.doctor.hospital,
          doctorAvatar: order.doctor.avatar,
          patientAvatar: SIM_PATIENT.avatar,
          appointmentStartAt: slot ? localDateTimeText(slot.start, now) : '',
          appointmentEndAt: slot ? localDateTimeText({ ...slot.start, minute: slot.start.minute + slot.minutes }, now) : '',
          appointmentTimeText: appointmentTimeText(order, now),
          defaultCallDurationMinutes: slot?.minutes ?? 15,
        });
      },
    },
    { method: 'POST', path: 'api/video/consult/accept', handle: inviteStep('accepted', 'in_video', 'in_video') },
    { method: 'POST', path: 'api/video/consult/reject', handle: inviteStep('rejected', 'missed_call', 'missed_call') },
    {
      method: 'POST',
      path: 'api/video/consult/hangup-before-start',
      handle: inviteStep('cancelled', 'waiting_doctor', 'waiting_doctor'),
    },
    { method: 'POST', path: 'api/video/consult/hangup-after-start', handle: inviteStep('finished', 'video_done', 'in_chat') },
    {
      method: 'POST',
      path: 'api/video/consult/resolve-by-call-id',
      // The body names only a call, so videoOrder cannot be used and the identity is checked here
      // directly.
      handle(ctx) {
        const refused = refuseWithoutIdentity(ctx);
        if (refused) return refused;
        const callId = bodyText(jsonObjectBody(ctx), 'callId');
        const call = patientConsultations(ctx).calls.get(callId);
        if (!call) return businessError(404, '未找到通话对应的问诊订单');
        return envelope({ ...call });
      },
    },
    {
      method: 'POST',
      path: 'api/video/consult/apply-refund',
      handle(ctx) {
        const found = videoOrder(ctx);
        if (isRoute(found)) return found;
        const { world, order } = found;
        const a = world.appointments.get(order.orderId);
        // A missing record and a closed refund get the same answer. A second request is refused
        // too, because the first one clears canApplyRefund below.
        if (!a?.canApplyRefund) return businessError(400, '当前预约不支持退款');
        a.detailStatus = 'auto_refunded';
        a.coarseStatus = 'refunded';
        // Nobody waits for a refunded appointment.
        a.estimatedWaitMinutes = null;
        a.statusTag = '已退款';
        a.statusTitle = '预约已退款';
        a.statusDesc = '款项将原路退回';
        a.canApplyRefund = false;
        a.enterable = false;
        // The order keeps its own statuses beside those of the appointment record, so both have to
        // change for the two to agree.
        order.status = 'refunded';
        order.entryStatus = 'refunded';
        order.consultStatusText = '已退款';
        order.primaryActionName = '';
        return { json: { code: 200, msg: '退款申请已提交' } };
      },
    },
  ],
};
