/*
 * Pins the text of the intake route and how it is read back. The build tests compare whole
 * strings, so a change in key order, trimming or encoding fails them; the parse tests cover the
 * exact path match, the flags and the phone fallback.
 */
import { RouteAddress } from '@/lib/route_address';
import { InquiryLaunchArgs, InquiryRoutes } from './inquiry_routes';

describe('InquiryRoutes.build', () => {
  it('writes the keys in order, the token key alone, leaving blank optional ones out', () => {
    // The order and user ids keep their spaces, encoded as '+', while the phone number is trimmed.
    expect(InquiryRoutes.build('o 1', ' u ', ' 139 ', '  ', ' ')).toBe(
      '/inquiry/patient?orderId=o+1&appUserId=+u+&token&phoneNum=139&skipProgress=1',
    );
  });

  it('adds the gate flag, the resume step and the two ids when given', () => {
    expect(
      InquiryRoutes.build('o', 'u', '', ' 李医生 ', ' Health ', { fromMaterialGate: true, inspectionId: ' i ', patientId: 'p&q' }),
    ).toBe(
      '/inquiry/patient?orderId=o&appUserId=u&token&doctorName=%E6%9D%8E%E5%8C%BB%E7%94%9F&fromMaterialGate=1&resumeStep=Health&skipProgress=1&inspectionId=i&patientId=p%26q',
    );
  });
});

describe('InquiryRoutes.parse', () => {
  it('reads back what build wrote', () => {
    const route = InquiryRoutes.build('o', 'u', '', '李医生', 'COMPLAINT', { fromMaterialGate: true, inspectionId: 'i', patientId: 'p' });
    // The empty phone number was never written, so parsing falls back to the user id 'u';
    // 'COMPLAINT' comes back in lower case.
    expect(InquiryRoutes.parse(RouteAddress.parse(route)!)).toEqual(
      new InquiryLaunchArgs('o', 'u', '', 'u', '李医生', true, 'complaint', true, 'i', 'p'),
    );
  });

  it('still reads a token the host put into the route', () => {
    expect(InquiryRoutes.parse(RouteAddress.parse('/inquiry/patient?orderId=o&token=+tk+')!)?.token).toBe('tk');
  });

  test.each(['/inquiry/patient/', '/inquiry/Patient', '/inquiry/material-gate'])('answers null for %s', (path) => {
    expect(InquiryRoutes.parse(RouteAddress.parse(`${path}?orderId=1`)!)).toBeNull();
  });

  it('reads the flags only when exactly "1"', () => {
    // '+1' decodes to ' 1', and flags are compared untrimmed, so it counts as false; the phone
    // number is trimmed.
    const args = InquiryRoutes.parse(RouteAddress.parse('/inquiry/patient?fromMaterialGate=+1&skipProgress=true&phoneNum=+138+')!);
    expect(args).toMatchObject({ fromMaterialGate: false, skipProgress: false, phoneNum: '138', orderId: '', token: '' });
  });
});
