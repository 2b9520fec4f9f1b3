import { useState } from 'react';
import ImageOff from 'lucide-react/icons/image-off';
import { cssVars, cx, px } from './css';
import styles from './CommonNetworkImage.module.css';

export interface CommonNetworkImageProps {
  url: string;
  /** px; without one the box fills its parent's height. */
  height?: number;
  /** px; also the size of the error icon. */
  width?: number;
  alt?: string;
  className?: string;
}

/** A picture from the network covering its box: nothing while it loads, an error icon if it fails. */
export function CommonNetworkImage({ url, height, width, alt = '', className }: CommonNetworkImageProps) {
  // Keyed by URL so a new address starts loading afresh.
  const [state, setState] = useState<{ url: string; status: 'loaded' | 'failed' } | null>(null);
  const status = state?.url === url ? state.status : 'loading';
  return (
    <div
      className={cx(styles.box, className)}
      style={cssVars({ '--img-h': px(height), '--img-w': px(width) })}
      data-status={status}
    >
      {status === 'failed' ? (
        <ImageOff
          size={width ?? 24}
          aria-label={alt || 'Image unavailable'}
          role="img"
          className={styles.error}
        />
      ) : (
        <img
          className={styles.image}
          src={url}
          alt={alt}
          onLoad={() => setState({ url, status: 'loaded' })}
          onError={() => setState({ url, status: 'failed' })}
        />
      )}
    </div>
  );
}
