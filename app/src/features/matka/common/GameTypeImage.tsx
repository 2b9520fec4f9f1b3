import Image from 'lucide-react/icons/image';
import { CommonNetworkImage, assetUrl } from '../../../ui';
import { cssVars } from '../../../ui/css';
import styles from './GameTypeImage.module.css';

export interface GameTypeImageProps {
  /** Null shows a plain picture icon instead of loading anything. */
  url: string | null;
  /** Side of the square as a fraction of the screen width. */
  widthShare: number;
  alt: string;
}

/** A market's picture in a square on the game-type backdrop; a failed load shows the broken-picture icon. */
export function GameTypeImage({ url, widthShare, alt }: GameTypeImageProps) {
  return (
    <div
      className={styles.frame}
      style={cssVars({ '--frame': `calc(var(--sw) * ${widthShare})`, '--frame-bg': `url("${assetUrl(BG)}")` })}
    >
      {url === null ? (
        <Image className={styles.icon} role="img" aria-label={alt} />
      ) : (
        <CommonNetworkImage url={url} alt={alt} />
      )}
    </div>
  );
}

const BG = 'assets/images/game_type_bg.png';
