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
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = src === null || src === '' || failedSrc === src;
  // The picture shows itself once loaded, without drawing the card again: a grid that builds rows while
  // scrolling loads a picture for every card. A new address (a recycled row) starts again with a new box.
  return (
    <div key={src} className={`${styles.box} ${className ?? ''}`} data-state={failed ? 'failed' : 'loading'}>
      {failed ? (
        <ImageOff className={styles.icon} aria-hidden="true" />
      ) : (
        <img
          className={`${styles.image} ${styles.pending}`}
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={(event) => {
            const image = event.currentTarget;
            if (styles.pending) image.classList.remove(styles.pending);
            const box = image.parentElement;
            if (box) box.dataset.state = 'loaded';
          }}
          onError={() => setFailedSrc(src)}
        />
      )}
    </div>
  );
}
