import { isServiceTabRoute } from '@/core/navigation/module_start';
import { buildRoute, type RouteAddress } from '@/lib/route_address';
import { intOf } from '@/lib/value_readers';
import type { FamousDoctorsPageProps } from './doctors/famous_doctors_page';
import type { VelmoMyDoctorsPageProps } from './doctors/velmo_my_doctors_page';

export const SERVICE_TAB_PATH = '/service/tab';
export const MY_DOCTORS_PATH = '/service/velmo-my-doctors';

function decimalOr(text: string | undefined, fallback: number): number {
  const n = intOf(text ?? '');
  return n !== undefined && Number.isSafeInteger(n) ? n : fallback;
}

/** The service screens' routes and their arguments. */
export class ServiceRoutes {
  /** The host started the module inside its native service tab. */
  static isEmbeddedInNativeServiceTab(initialRoute: string): boolean {
    return isServiceTabRoute(initialRoute);
  }

  /** The report id counts only when the page was opened from a web page ("fromH5=1"). */
  static famousDoctors(q: RouteAddress): FamousDoctorsPageProps {
    return { reportId: q.param('fromH5') === '1' ? q.trimmed('reportId') : '' };
  }

  static myDoctors(q: RouteAddress): VelmoMyDoctorsPageProps {
    return {
      wearUserId: q.text('wearUserId'),
      nickName: q.text('nickName'),
      nickNameId: decimalOr(q.param('nickNameId'), 0),
      deviceStatus: decimalOr(q.param('deviceStatus'), -1),
    };
  }

  /** The followed-doctors page of one wearer; every key is written, empty or not. */
  static velmoMyDoctorsRoute(
    wearUserId: string,
    userName: string,
    nickName: string,
    nickNameId: number,
    deviceStatus: number,
  ): string {
    return buildRoute(MY_DOCTORS_PATH, [
      ['wearUserId', wearUserId],
      ['userName', userName],
      ['nickName', nickName],
      ['nickNameId', String(nickNameId)],
      ['deviceStatus', String(deviceStatus)],
    ]);
  }
}
