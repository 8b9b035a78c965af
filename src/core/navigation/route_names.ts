/** Route names that code outside the route table needs, kept apart so it need not load every screen. */
export const WARMUP_ROUTE = '/__velmo_module_warmup';
