/*
 * Downloads a picture by script so that its progress can be drawn, then hands the bytes to an img
 * element as an object URL. One state value decides what is drawn: a ring alone, a ring with the
 * image under way, the image, or the failed box. When the download is rejected, the element gets
 * the plain address instead. Loading ends only on the element's own load or error event.
 */
import { type CSSProperties, useEffect, useState } from 'react';
import ImageOff from 'lucide-react/icons/image-off';
import { Spinner } from '../../../ui/Spinner';
import { palette } from '../../../ui/theme';
import { type Progress, fetchPicture } from './pictureLoad';
import styles from './CustomImageSlider.module.css';

type State =
  | { status: 'loading'; progress: Progress; src: string | null }
  | { status: 'loaded'; src: string }
  | { status: 'failed' };

export interface CarouselPictureProps {
  url: string;
  fit: CSSProperties['objectFit'];
}

/** One banner: a ring with the download's progress while it loads, a broken-picture box if it fails. */
export function CarouselPicture({ url, fit }: CarouselPictureProps) {
  const [state, setState] = useState<State>({ status: 'loading', progress: null, src: null });

  useEffect(() => {
    const abort = new AbortController();
    // Kept outside the state so that the cleanup can revoke it. It stays null on the fallback
    // path, where the address needs no revoking.
    let objectUrl: string | null = null;
    // Starts over for a new url; otherwise the previous picture or its failed box would stay up at
    // first.
    setState({ status: 'loading', progress: null, src: null });
    fetchPicture(url, (progress) => setState({ status: 'loading', progress, src: null }), abort.signal).then(
      (blob) => {
        objectUrl = URL.createObjectURL(blob);
        setState({ status: 'loading', progress: 1, src: objectUrl });
      },
      () => {
        // Unreadable by script (another origin without CORS, say): the element still may load it.
        if (!abort.signal.aborted) setState({ status: 'loading', progress: null, src: url });
      },
    );
    // Runs on a url change and on unmount. Aborting first makes the rejection handler leave the
    // state alone, so an old address can't replace the new one.
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);

  if (state.status === 'failed')
    return (
      <div className={styles.failed}>
        <ImageOff size={40} role="img" aria-label="Image unavailable" />
      </div>
    );

  const src = state.src;
  return (
    <div className={styles.picture}>
      {src !== null && (
        <img
          className={styles.image}
          style={{ objectFit: fit }}
          src={src}
          alt=""
          data-loaded={state.status === 'loaded'}
          draggable={false}
          onLoad={() => setState({ status: 'loaded', src })}
          onError={() => setState({ status: 'failed' })}
        />
      )}
      {state.status === 'loading' && (
        <div className={styles.ring}>
          <Spinner
            size={36}
            stroke={3}
            color={palette.gold}
            progress={state.progress ?? undefined}
            label="Loading picture"
          />
        </div>
      )}
    </div>
  );
}
