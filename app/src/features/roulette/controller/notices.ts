import type { OverlayStore } from '../../../ui/overlay/OverlayStore';
import { Utils } from '../../../ui/overlay/Utils';

/** The app-wide overlay messages the table uses: a text pill and a picture notice, 2 seconds each. */
export interface TableNotices {
  show(text: string): void;
  showImage(assetPath: string): void;
}

/** The table's notices in the app's overlay. */
export const overlayNotices = (overlay: OverlayStore): TableNotices => ({
  show: (text) => Utils.show(text, overlay),
  showImage: (assetPath) => Utils.showImage(assetPath, overlay),
});
