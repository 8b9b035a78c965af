import { buildQuery, type RouteAddress } from '@/lib/route_address';
import type { MaterialGateArgs as InquiryMaterialGatePageProps } from './inquiry_material_gate_props';
import type { InquiryPatientPageProps } from './inquiry_patient_page_props';

export const INQUIRY_PATIENT_PATH = '/inquiry/patient';
export const INQUIRY_MATERIAL_GATE_PATH = '/inquiry/material-gate';

/**
 * Routes are reported to the host and reach route observers and logs, so the intake routes the
 * module builds never carry the session token; the screens they open take the session from the
 * host when the token is empty. A token the host itself puts into a route is still read.
 */
export const ROUTE_TOKEN = '';

/** The intake route's query, read as the intake page is launched with it. */
export class InquiryLaunchArgs {
  constructor(
    readonly orderId: string,
    readonly appUserId: string,
    readonly token: string,
    /** The query's phone number, or the app user id when that is empty. */
    readonly phoneNum: string,
    readonly doctorName: string,
    readonly fromMaterialGate: boolean,
    /** Trimmed and lower-cased. */
    readonly resumeStep: string,
    readonly skipProgress: boolean,
    readonly inspectionId: string,
    readonly patientId: string,
  ) {}

  static fromQuery(query: ReadonlyMap<string, string>): InquiryLaunchArgs {
    const t = (key: string) => (query.get(key) ?? '').trim();
    const appUserId = t('appUserId');
    const phone = t('phoneNum');
    return new InquiryLaunchArgs(
      t('orderId'),
      appUserId,
      t('token'),
      phone === '' ? appUserId : phone,
      t('doctorName'),
      query.get('fromMaterialGate') === '1',
      t('resumeStep').toLowerCase(),
      query.get('skipProgress') === '1',
      t('inspectionId'),
      t('patientId'),
    );
  }
}

export interface InquiryRouteOptions {
  fromMaterialGate?: boolean;
  inspectionId?: string | null;
  patientId?: string | null;
}

/** The intake route's text and its parsing. */
export class InquiryRoutes {
  static parse(address: RouteAddress): InquiryLaunchArgs | null {
    return address.path === INQUIRY_PATIENT_PATH
      ? InquiryLaunchArgs.fromQuery(address.query)
      : null;
  }

  /** The intake screen's arguments; every one is null when the address is not the intake route. */
  static patientPageProps(address: RouteAddress): InquiryPatientPageProps {
    const a = InquiryRoutes.parse(address);
    return {
      orderId: a?.orderId ?? null,
      appUserId: a?.appUserId ?? null,
      token: a?.token ?? null,
      phoneNum: a?.phoneNum ?? null,
      doctorName: a?.doctorName ?? null,
      fromMaterialGate: a?.fromMaterialGate ?? false,
      resumeStep: a?.resumeStep ?? null,
      skipProgress: a?.skipProgress ?? false,
      inspectionId: a?.inspectionId ?? null,
      patientId: a?.patientId ?? null,
    };
  }

  /** The material gate's arguments from its query, trimmed. */
  static materialGatePageProps(address: RouteAddress): InquiryMaterialGatePageProps {
    return {
      orderId: address.trimmed('orderId'),
      doctorName: address.trimmed('doctorName'),
      appUserId: address.trimmed('appUserId'),
      token: address.trimmed('token'),
      phoneNum: address.trimmed('phoneNum'),
    };
  }

  /** The intake route; its token key is always written alone (see `ROUTE_TOKEN`). */
  static build(
    orderId: string,
    appUserId: string,
    phoneNum: string,
    doctorName: string,
    resumeStep?: string | null,
    { fromMaterialGate = false, inspectionId, patientId }: InquiryRouteOptions = {},
  ): string {
    const pairs: [string, string][] = [
      ['orderId', orderId],
      ['appUserId', appUserId],
      ['token', ROUTE_TOKEN],
    ];
    const optional = (key: string, value: string | null | undefined) => {
      const v = (value ?? '').trim();
      if (v !== '') pairs.push([key, v]);
    };
    optional('phoneNum', phoneNum);
    optional('doctorName', doctorName);
    if (fromMaterialGate) pairs.push(['fromMaterialGate', '1']);
    optional('resumeStep', resumeStep);
    pairs.push(['skipProgress', '1']);
    optional('inspectionId', inspectionId);
    optional('patientId', patientId);
    // An empty value is written as its key alone.
    return `${INQUIRY_PATIENT_PATH}?${buildQuery(pairs, true)}`;
  }
}
