export { ScrollPager as BrowserPager } from './scroll_pager';
export type { PagerComponent, PagerHandle, PagerProps } from './pager';
