import { CommonNetworkImage } from '../../ui/CommonNetworkImage';
import { assetUrl } from '../../ui/assets';
import { cx, cssVars } from '../../ui/css';
import styles from './ProfilePicture.module.css';

const PERSON_ICON = 'assets/icon/person_ic.png';

export interface ProfilePictureProps {
  /** A picture address (network or data URL); without one, the person icon on a platinum disc. */
  image: string | null | undefined;
  /** CSS length of the whole circle, ring included. */
  size: string;
  /** Width of the gold ring in px. */
  ring: number;
  alt?: string;
  className?: string;
}

/** The player's round picture with a gold ring. */
export function ProfilePicture({
  image,
  size,
  ring,
  alt = 'Profile picture',
  className,
}: ProfilePictureProps) {
  return (
    <span
      className={cx(styles.circle, className)}
      style={cssVars({ '--pic-size': size, '--pic-ring': `${ring}px` })}
    >
      {image ? (
        <CommonNetworkImage url={image} alt={alt} className={styles.fill} />
      ) : (
        <span className={styles.placeholder}>
          <img className={styles.icon} src={assetUrl(PERSON_ICON)} alt={alt} />
        </span>
      )}
    </span>
  );
}
