import logo256 from './logo/ic_launcher_256.webp';
import logo512 from './logo/ic_launcher_512.webp';
import logo768 from './logo/ic_launcher_768.webp';

/**
 * The logo exactly as index.html preloads and draws it (27 % of the screen height), so the screen that
 * replaces the page's own splash picks the same, already decoded, file.
 */
export const splashLogo = {
  src: logo512,
  srcSet: `${logo256} 256w, ${logo512} 512w, ${logo768} 768w`,
  sizes: '27vh',
} as const;

/** The same logo files drawn at `heightShare` of the screen height, for the screens after the splash. */
export const logoAt = (heightShare: number) => ({
  src: logo512,
  srcSet: splashLogo.srcSet,
  sizes: `${heightShare * 100}vh`,
});
