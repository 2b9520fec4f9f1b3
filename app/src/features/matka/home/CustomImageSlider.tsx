import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import type { EmblaCarouselType } from 'embla-carousel';
import Autoplay from 'embla-carousel-autoplay';
import { cssVars } from '../../../ui/css';
import { CarouselPicture } from './CarouselPicture';
import styles from './CustomImageSlider.module.css';

/** Time each banner stays before the next. */
export const AUTOPLAY_MS = 3000;
// The carousel's spring reaches its place in about 800 ms with this setting (it is not in ms).
const SCROLL_DURATION = 38;
/** How much a page shrinks as it moves one page away from the centre. */
const ENLARGE_FACTOR = 0.3;

export interface CustomImageSliderProps {
  images: readonly string[];
  /** px. */
  height: number;
  fit: CSSProperties['objectFit'];
  /** The share of the width one page takes. */
  viewportFraction: number;
  onPageChanged: (index: number) => void;
}

/** Scales each page by its distance from the centre, written straight to the slides (no render). */
function scalePages(api: EmblaCarouselType, slides: readonly (HTMLElement | null)[]): void {
  const engine = api.internalEngine();
  const progress = api.scrollProgress();
  const snaps = api.scrollSnapList();
  snaps.forEach((snap, snapIndex) => {
    for (const slideIndex of engine.slideRegistry[snapIndex] ?? []) {
      let diff = snap - progress;
      if (engine.options.loop) {
        // A page looped round to the other end measures its distance across the seam.
        for (const point of engine.slideLooper.loopPoints) {
          const target = point.target();
          if (point.index !== slideIndex || target === 0) continue;
          diff = target < 0 ? snap - (1 + progress) : snap + (1 - progress);
        }
      }
      const pages = Math.min(Math.abs(diff * snaps.length), 1);
      slides[slideIndex]?.style.setProperty('--page-scale', String(1 - pages * ENLARGE_FACTOR));
    }
  });
}

/**
 * The banner carousel: advances every 3 seconds, wraps round, enlarges the centred page and holds
 * still while touched; page dots below follow the current page.
 */
export function CustomImageSlider({
  images,
  height,
  fit,
  viewportFraction,
  onPageChanged,
}: CustomImageSliderProps) {
  const plugins = useMemo(() => [Autoplay({ delay: AUTOPLAY_MS, stopOnInteraction: false })], []);
  const [viewportRef, api] = useEmblaCarousel(
    { loop: true, align: 'center', duration: SCROLL_DURATION },
    plugins,
  );
  const [current, setCurrent] = useState(0);
  const slides = useRef<(HTMLElement | null)[]>([]);
  const notify = useRef(onPageChanged);
  useEffect(() => {
    notify.current = onPageChanged;
  });

  const onSelect = useCallback((embla: EmblaCarouselType) => {
    const index = embla.selectedScrollSnap();
    setCurrent(index);
    notify.current(index);
  }, []);

  useEffect(() => {
    if (!api) return;
    const scale = (embla: EmblaCarouselType) => scalePages(embla, slides.current);
    scale(api);
    api.on('select', onSelect).on('scroll', scale).on('reInit', scale);
    return () => {
      api.off('select', onSelect).off('scroll', scale).off('reInit', scale);
    };
  }, [api, onSelect]);

  // Under another screen the page is hidden but stays mounted: its timer and slide animation would
  // keep running unseen. (A hidden document stops them in the autoplay itself.)
  useEffect(() => {
    const frame = api?.rootNode().closest('[data-transition]');
    const autoplay = api?.plugins().autoplay;
    if (!frame || !autoplay) return;
    const follow = () => {
      if (frame.hasAttribute('hidden')) autoplay.stop();
      else if (!autoplay.isPlaying()) autoplay.play();
    };
    follow();
    const watch = new MutationObserver(follow);
    watch.observe(frame, { attributes: true, attributeFilter: ['hidden'] });
    return () => watch.disconnect();
  }, [api]);

  return (
    <div className={styles.slider}>
      <div
        className={styles.viewport}
        ref={viewportRef}
        style={cssVars({ '--slider-h': `${height}px`, '--page-share': `${viewportFraction * 100}%` })}
        aria-roledescription="carousel"
      >
        <div className={styles.track}>
          {images.map((url, i) => (
            <div
              key={`${i}:${url}`}
              className={styles.slide}
              ref={(el) => {
                slides.current[i] = el;
              }}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${images.length}`}
            >
              <CarouselPicture url={url} fit={fit} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots} aria-hidden>
        {images.map((url, i) => (
          <span key={`${i}:${url}`} className={styles.dot} data-current={i === current} />
        ))}
      </div>
    </div>
  );
}
