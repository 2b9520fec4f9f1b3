import { Utils } from '../../../ui/overlay/Utils';

/** The app-wide overlay messages the table uses: a text pill and a picture notice, 2 seconds each. */
export interface TableNotices {
  show(text: string): void;
  showImage(assetPath: string): void;
}

export const overlayNotices: TableNotices = {
  show: (text) => Utils.show(text),
  showImage: (assetPath) => Utils.showImage(assetPath),
};
