import { useState } from 'react';
import { loadedAddresses } from '../loadedPictures';
import './NetImage.css';

const PLACEHOLDER = 'assets/images/logo_placeholder.png';

export interface NetImageProps {
  url: string;
  /** In units; the container's width when absent. */
  width?: number;
  /** In units; the container's height when absent. */
  height?: number;
  isCircle?: boolean;
  /** What the picture shows, for assistive technology; a decorative picture leaves it out. */
  alt?: string;
}

/**
 * A picture from the network, scaled to cover its box. The app's placeholder stands in while it
 * loads and for good when it cannot be loaded.
 */
export function NetImage({ url, width, height, isCircle = false, alt = '' }: NetImageProps) {
  const [outcome, setOutcome] = useState<{ url: string; loaded: boolean } | null>(null);
  const loaded = loadedAddresses.has(url) || (outcome?.url === url && outcome.loaded);
  const failed = !loaded && (url === '' || (outcome?.url === url && !outcome.loaded));

  return (
    <span
      className={`net-image${isCircle ? ' net-image--circle' : ''}`}
      style={{ width, height }}
      role={alt === '' ? undefined : 'img'}
      aria-label={alt === '' ? undefined : alt}
    >
      {!loaded && <img className="net-image__picture" src={PLACEHOLDER} alt="" aria-hidden="true" />}
      {!failed && (
        <img
          key={url}
          className={`net-image__picture${loaded ? '' : ' net-image__picture--loading'}`}
          src={url}
          alt=""
          aria-hidden="true"
          decoding="async"
          onLoad={() => {
            loadedAddresses.add(url);
            setOutcome({ url, loaded: true });
          }}
          onError={() => setOutcome({ url, loaded: false })}
        />
      )}
    </span>
  );
}
