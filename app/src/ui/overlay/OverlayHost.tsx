/*
 * Renders the store's current picture and text in separate layers, so either can come or go
 * without touching the other.
 */
import { useWatch } from '../../core/notifier';
import { assetUrl } from '../assets';
import type { OverlayStore } from './OverlayStore';
import styles from './OverlayHost.module.css';

/** Draws the overlay messages centred over everything; mount once, above the pages. */
export function OverlayHost({ store }: { store: OverlayStore }) {
  const { text, image } = useWatch(store);
  // The text layer stays mounted while empty because screen readers announce changes inside an
  // existing live region. Keys by id give a repeated message a fresh element.
  return (
    <>
      {image && (
        <div className={styles.layer}>
          <img key={image.id} className={styles.picture} src={assetUrl(image.value)} alt="" />
        </div>
      )}
      <div className={styles.layer} aria-live="polite">
        {text && (
          <div key={text.id} className={styles.pill}>
            {text.value}
          </div>
        )}
      </div>
    </>
  );
}
