export { ResponderPanArea as BrowserPanArea } from './responder_pan_area';
export type { PanAreaComponent, PanAreaProps } from './pan_area';
