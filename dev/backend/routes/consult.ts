/*
 * Lists the patient's consultation orders page by page and returns the intake material of one
 * inspection. Both routes refuse a request without identity first, then read from
 * patientConsultations(ctx) and change nothing there. Order rows are built by orderJson from the
 * stored order and the current time, and the list route adds the unread count of the order's chat
 * group.
 */
import { envelope, businessError, type RouteGroup } from '../route_types';
import { localDateTimeText, patientConsultations, type SimOrder } from '../seed/patient_consultations';
import { bodyText, jsonObjectBody, refuseWithoutIdentity } from '../seed/patient_identity';

/**
 * Orders in these states are left out of the list unless the request asks for type "all".
 */
const CLOSED = new Set(['finished', 'refunded']);

function orderJson(order: SimOrder, now: Date): Record<string, unknown> {
  const start = order.appointment?.start;
  // The length is added to the minutes without a carry: a start at 9:50 and 15 minutes give hour
  // 9, minute 65, which localDateTimeText has to turn into 10:05.
  const end =
    start && order.appointment ? { ...start, minute: start.minute + order.appointment.minutes } : undefined;
  return {
    orderId: order.orderId,
    orderNo: order.orderNo,
    medicineOrderId: order.medicineOrderId,
    patientId: 'PAT10086',
    doctorId: order.doctor.doctorId,
    doctorName: order.doctor.name,
    doctorAvatar: order.doctor.avatar,
    doctorTitle: order.doctor.title,
    doctorDepartment: order.doctor.department,
    doctorHospital: order.doctor.hospital,
    isTopHospital: order.doctor.hospital === '禾岚名医馆',
    consultType: order.consultType,
    status: order.status,
    consultStatusText: order.consultStatusText,
    entryStatus: order.entryStatus,
    primaryActionName: order.primaryActionName,
    appointmentStartAt: start ? localDateTimeText(start, now) : '',
    appointmentEndAt: end ? localDateTimeText(end, now) : '',
    purchaseTime: localDateTimeText({ dayOffset: -order.purchaseDaysAgo, hour: 8, minute: 30 }, now),
    price: order.price,
    imGroupId: order.imGroupId,
    inspectionId: order.inspectionId,
    latestMsgText: order.latestMsgText,
    unreadCount: 0,
  };
}

/** The patient's consultation orders and their intake material. */
export const consultRoutes: RouteGroup = {
  name: 'consult',
  side: 'patient',
  routes: [
    {
      method: 'POST',
      path: 'api/consult/orders/active/list',
      handle(ctx) {
        const refused = refuseWithoutIdentity(ctx);
        if (refused) return refused;
        const body = jsonObjectBody(ctx);
        // Any type other than "all" is read as "active".
        const type = bodyText(body, 'type') === 'all' ? 'all' : 'active';
        // Text that is no number, and 0, fall back to page 1 here and to size 5 below; negative
        // values are raised to 1.
        const pageNum = Math.max(1, Number(bodyText(body, 'pageNum')) || 1);
        const pageSize = Math.max(1, Number(bodyText(body, 'pageSize')) || 5);
        const world = patientConsultations(ctx);
        const unread = world.unread;
        const orders = world.orders.filter((o) => type === 'all' || !CLOSED.has(o.status));
        // One time is used for the whole page, so day offsets agree between rows even around
        // midnight.
        const now = new Date();
        // Page 2 of size 5 takes indexes 5 to 9. The unread count is spread in last to replace the
        // 0 from orderJson, and is looked up by chat group, not by order.
        const records = orders
          .slice((pageNum - 1) * pageSize, pageNum * pageSize)
          .map((o) => ({ ...orderJson(o, now), unreadCount: unread.get(o.imGroupId) ?? 0 }));
        // The total counts the orders after the type filter and before paging, so a client can
        // tell whether more pages follow.
        return envelope({ records, total: orders.length, pageNum, pageSize });
      },
    },
    {
      method: 'GET',
      path: 'api/inspection/detail',
      handle(ctx) {
        const refused = refuseWithoutIdentity(ctx);
        if (refused) return refused;
        const id = (ctx.query.get('inspectionId') ?? '').trim();
        if (id === '') return businessError(400, 'inspectionId 不能为空');
        const detail = patientConsultations(ctx).inspections.get(id);
        return detail ? envelope(detail) : businessError(404, '问诊资料不存在');
      },
    },
  ],
};
