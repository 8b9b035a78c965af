/*
 * Turns the waiting room's query into a doctor card and an order id, putting generic words where
 * the name, title or department is blank.
 */
import type { RouteAddress } from '@/lib/route_address';
import { VideoWaitingRoomDoctorInfo } from './video_waiting_room_models';

export const WAITING_ROOM_PATH = '/video/waiting-room';

/** The waiting room's arguments from its query. */
export class VideoWaitingRoomRoutes {
  static parse(q: RouteAddress): { doctor: VideoWaitingRoomDoctorInfo; orderId: string } {
    // Blank ends are dropped before the join, so a start of 09:00 without an end gives "09:00"
    // with no stray dash.
    const time = [q.trimmed('appointmentStartAt'), q.trimmed('appointmentEndAt')]
      .filter((t) => t !== '')
      .join('-');
    const avatar = q.trimmed('doctorAvatar');
    return {
      doctor: new VideoWaitingRoomDoctorInfo({
        name: q.trimmed('doctorName') || '医生',
        title: q.trimmed('doctorTitle') || '医师',
        department: q.trimmed('doctorDepartment') || '科室',
        hospital: q.trimmed('doctorHospital'),
        appointmentTimeText: time,
        serviceDurationText: '15分钟',
        avatarUrl: avatar === '' ? null : avatar,
      }),
      orderId: q.trimmed('orderId'),
    };
  }
}
