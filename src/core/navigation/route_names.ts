/** Route names that code outside the route table needs, kept apart so it need not load every screen. */
export const WARMUP_ROUTE = '/__velmo_module_warmup';
/** The incoming-call screen; a route whose name begins with it is that screen. */
export const INCOMING_CALL_ROUTE = '/video/call/incoming';
