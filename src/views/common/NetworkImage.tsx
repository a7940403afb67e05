import { useState } from 'preact/hooks';
import ImageOff from 'lucide-react/icons/image-off';
import styles from './NetworkImage.module.css';

/**
 * A picture fetched over the network, with a neutral placeholder behind it while it loads and in its place when
 * there is no address or the picture cannot be loaded.
 */
export function NetworkImage({
  src,
  alt,
  className,
}: {
  src: string | null;
  alt: string;
  className?: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const [shownSrc, setShownSrc] = useState(src);
  // A recycled row gets another address: start over.
  if (shownSrc !== src) {
    setShownSrc(src);
    setState('loading');
  }
  const failed = src === null || src === '' || state === 'failed';
  return (
    <div className={`${styles.box} ${className ?? ''}`} data-state={failed ? 'failed' : state}>
      {failed ? (
        <ImageOff className={styles.icon} aria-hidden="true" />
      ) : (
        <img
          className={state === 'loaded' ? styles.image : `${styles.image} ${styles.pending}`}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
