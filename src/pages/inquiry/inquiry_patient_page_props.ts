/** The intake page's arguments, as the route table reads them from the intake route. */
export interface InquiryPatientPageProps {
  orderId: string | null;
  appUserId: string | null;
  token: string | null;
  phoneNum: string | null;
  doctorName: string | null;
  fromMaterialGate: boolean;
  resumeStep: string | null;
  skipProgress: boolean;
  inspectionId: string | null;
  patientId: string | null;
}
