export { OVERLAY_MS, OverlayStore, overlayStore, type OverlayItem } from './OverlayStore';
export { OverlayHost } from './OverlayHost';
export { Utils } from './Utils';
