import { assetUrl } from './assets';
import styles from './CommonNoDataFound.module.css';

/** What list screens show when there is nothing to list. */
export function CommonNoDataFound() {
  return (
    <div className={styles.box}>
      <img className={styles.picture} src={assetUrl('assets/images/no_data_found.png')} alt="No data found" />
    </div>
  );
}
