/** Sequence numbers through which a payment made from the prescription list reloads it once. */
export class PrescriptionListRefresh {
  /** The last order or payment page opened from a prescription list. */
  static openedSequence = 0;
  /** The opening whose payment succeeded; 0 for none. */
  static paidSequence = 0;

  static isOrderPayPage(address: string): boolean {
    return (
      address.includes('patient/order-detail') ||
      address.includes('patient/confirm-order') ||
      address.includes('patient/prescription-detail')
    );
  }

  /** Called when a payment succeeded on the given page. */
  static markPaid(payingPageUrl: string): void {
    const payPage =
      payingPageUrl.includes('patient/confirm-order') ||
      payingPageUrl.includes('patient/order-detail');
    if (PrescriptionListRefresh.openedSequence !== 0 && payPage) {
      PrescriptionListRefresh.paidSequence = PrescriptionListRefresh.openedSequence;
    }
  }
}
