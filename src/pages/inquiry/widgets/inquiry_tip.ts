import { AppSnackBar } from '@/widgets/app_snack_bar';

/** Every snack bar of the intake steps and the gate stays this long. */
export const INQUIRY_SNACK_MS = 4000;

export function inquiryTip(text: string): void {
  AppSnackBar.show(text, { durationMs: INQUIRY_SNACK_MS });
}
