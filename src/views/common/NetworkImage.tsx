import { useState } from 'preact/hooks';
import ImageOff from 'lucide-react/icons/image-off';
import { mediaAddress } from '../../services/mediaAddress';
import styles from './NetworkImage.module.css';

/**
 * A picture fetched over the network from an address the server gave: only an http or https address is fetched
 * (the same gate as media), anything else shows the placeholder. with a neutral placeholder behind it while it loads and in its place when
 * there is no address or the picture cannot be loaded. `framed` rounds its corners with a frame in the colour
 * around it, which `className` sets with `--frame-color` and `--frame-radius`, instead of clipping it.
 */
export function NetworkImage({
  src,
  alt,
  className,
  framed = false,
}: {
  src: string | null;
  alt: string;
  className?: string;
  framed?: boolean;
}) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const address = mediaAddress(src);
  const failed = address === null || failedSrc === src;
  // The picture is drawn over its placeholder as its bytes arrive: nothing on the page changes when it has loaded
  // but the box's state, which no style reads, so a grid that builds rows while scrolling and loads a picture for
  // every card does no more work for it. A new address (a recycled row) starts again with a new box.
  return (
    <div
      key={src}
      className={`${styles.box} ${framed ? styles.framed : ''} ${className ?? ''}`}
      data-state={failed ? 'failed' : 'loading'}
    >
      {failed ? (
        <ImageOff className={styles.icon} aria-hidden="true" />
      ) : (
        <img
          className={styles.image}
          src={address}
          alt={alt}
          loading="lazy"
          decoding="async"
          onLoad={(event) => {
            const box = event.currentTarget.parentElement;
            if (box) box.dataset.state = 'loaded';
          }}
          onError={() => setFailedSrc(src)}
        />
      )}
    </div>
  );
}
