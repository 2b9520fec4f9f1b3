import Image from 'lucide-react/icons/image';
import ImageOff from 'lucide-react/icons/image-off';
import { CommonNetworkImage } from '../../../ui/CommonNetworkImage';
import { assetUrl } from '../../../ui/assets';
import { cssVars } from '../../../ui/css';
import styles from './GameTypeImage.module.css';

export interface GameTypeImageProps {
  /** Null or empty loads nothing and shows the `missing` icon. */
  url: string | null;
  /** Side of the square as a fraction of the screen width. */
  widthShare: number;
  alt: string;
  /** For a missing picture: a plain picture icon (default) or the broken-picture icon of a failed load. */
  missing?: 'placeholder' | 'broken';
}

/** A market's picture in a square on the game-type backdrop; a failed load shows the broken-picture icon. */
export function GameTypeImage({ url, widthShare, alt, missing = 'placeholder' }: GameTypeImageProps) {
  const Missing = missing === 'broken' ? ImageOff : Image;
  return (
    <div
      className={styles.frame}
      style={cssVars({
        '--frame': `calc(var(--sw) * ${widthShare})`,
        '--frame-bg': `url("${assetUrl(BG)}")`,
      })}
    >
      {!url ? (
        <Missing className={styles.icon} role="img" aria-label={alt || 'Image unavailable'} />
      ) : (
        <CommonNetworkImage url={url} alt={alt} />
      )}
    </div>
  );
}

const BG = 'assets/images/game_type_bg.png';
