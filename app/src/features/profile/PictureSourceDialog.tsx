/*
 * Offers the two picture sources and runs the platform's picker for the one tapped. The result
 * goes to the caller through a callback, and a null result means nothing was picked.
 */
import Camera from 'lucide-react/icons/camera';
import Images from 'lucide-react/icons/images';
import { useRegistry } from '../../core/registry';
import { useRoute } from '../../core/navigation/RouteContext';
import type { PickedImage } from '../../platform/types';
import { useShown } from './useShown';
import styles from './PictureSourceDialog.module.css';

type Source = 'camera' | 'gallery';

/** Camera or gallery; closes itself once the picker returns and hands over what was picked (or null). */
export function PictureSourceDialog({ onPicked }: { onPicked: (image: PickedImage | null) => void }) {
  const { platform } = useRegistry().services;
  const route = useRoute();
  const shown = useShown();

  const choose = async (source: Source) => {
    let image: PickedImage | null = null;
    // The catch leaves the image null, so the lines below run after a failure too and the dialog
    // does not stay open.
    try {
      image = await platform.imagePicker.pick(source);
    } catch {
      // A picker that fails counts as cancelled.
    }
    // The picker can take long, and the dialog may be gone by then. Closing is skipped in that
    // case, but the result is still handed over.
    if (shown.current) route.close();
    onPicked(image);
  };

  return (
    <div className={styles.sheet}>
      <button type="button" className={styles.row} onClick={() => void choose('camera')}>
        <Camera size={24} aria-hidden />
        <span>Camera</span>
      </button>
      <button type="button" className={styles.row} onClick={() => void choose('gallery')}>
        <Images size={24} aria-hidden />
        <span>Gallery</span>
      </button>
    </div>
  );
}
