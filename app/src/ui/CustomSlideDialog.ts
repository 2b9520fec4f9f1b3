import type { ReactNode } from 'react';
import type { Navigator } from '../core/navigation/Navigator';

/** Presents content as a modal dialog that slides up into place. */
export const CustomSlideDialog = {
  /**
   * Opens `content` centred over a dimmed backdrop; the backdrop, the content's own close controls
   * (`useRoute().close()`) and the back action close it. Returns at once.
   */
  show(content: ReactNode, nav: Navigator): void {
    void nav.push({ kind: 'dialog', build: () => content, barrierDismissible: true, animation: 'slideUp' });
  },
};
