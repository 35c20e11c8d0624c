import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './NetworkImage.module.css';

export interface NetworkImageProps {
  src: string;
  alt: string;
  /** How the picture fills its box; `cover` crops, `contain` letterboxes. */
  fit?: 'cover' | 'contain' | 'fill';
  /** Where the picture sits when cropped or letterboxed, e.g. "right top". */
  position?: string;
  /** Shown over the box while the picture loads. */
  placeholder?: ReactNode;
  /** Shown in place of the picture when it cannot be loaded. */
  error?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** Let the browser defer pictures far off screen. */
  lazy?: boolean;
  /** The picture that fills the first screen: fetched before the others, and shown as soon as
   *  the browser has it rather than faded in once the page has heard it arrived. */
  priority?: boolean;
}

type Phase = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, filling its box. The disk cache is the service worker's
 * cache-first rule for pictures, so a picture seen once loads from the phone afterwards.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address starts over: placeholder first, then the picture or the error view.
  return <NetworkImageInner key={props.src} {...props} />;
}

function NetworkImageInner({
  src,
  alt,
  fit = 'cover',
  position,
  placeholder,
  error,
  className,
  style,
  lazy,
  priority,
}: NetworkImageProps) {
  const [phase, setPhase] = useState<Phase>(src ? 'loading' : 'failed');
  return (
    <div
      className={className ? `${styles.box} ${className}` : styles.box}
      style={style}
      data-phase={phase}
      data-priority={priority ? '' : undefined}
    >
      {phase !== 'failed' && (
        <img
          className={styles.img}
          src={src}
          alt={alt}
          decoding="async"
          loading={lazy ? 'lazy' : undefined}
          fetchPriority={priority ? 'high' : undefined}
          draggable={false}
          style={{ objectFit: fit, objectPosition: position }}
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
        />
      )}
      {phase === 'loading' && placeholder !== undefined && (
        <div className={styles.overlay}>{placeholder}</div>
      )}
      {phase === 'failed' && error !== undefined && (
        // A decorative picture (no alt) stays decorative when it fails.
        <div
          className={styles.overlay}
          role={alt ? 'img' : undefined}
          aria-label={alt || undefined}
        >
          {error}
        </div>
      )}
    </div>
  );
}
