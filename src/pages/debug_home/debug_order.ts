/** The development order every shortcut of the debug home page works on (an order of the patient backend). */
export const DEBUG_ORDER_ID = '20250618000000001';

/** Doctor name of the full intake shortcut when the order list does not give one. */
export const DEBUG_FALLBACK_DOCTOR_NAME = '调试医生';
