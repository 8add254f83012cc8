import { useEffect, useMemo, useState, type CSSProperties } from 'react';

import { whenIdle } from './idle';
import { LOGO, usePictureFallback, type NetworkPictureProps } from './picturesource';
import { bundledAddress } from '../platform/bundled';

const LOGO_URI = bundledAddress(LOGO);

/**
 * The web's picture is the browser's own image element: a grid of dishes redraws many of them on
 * every search keystroke, and the element costs a fraction of a full image component. The logo is
 * its background, so it shows while the picture loads; a failed address shows the logo.
 *
 * The element changes its picture only when the browser is idle: it keeps the one it shows until
 * then. A picture read at once (from the cache, or a fast network), or even the logo put in its
 * place, would otherwise be drawn inside the frame that shows the keystroke.
 */
export function NetworkPicture({ uri, radius, testID, at }: NetworkPictureProps) {
  const { usable, onError } = usePictureFallback(uri);
  const wanted = usable && typeof uri === 'string' ? uri : null;
  // The logo at first, then each wanted address once the browser is idle.
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    if (wanted === shown) return undefined;
    return whenIdle(() => setShown(wanted));
  }, [wanted, shown]);
  const left = at?.left;
  const top = at?.top;
  // One style object for the picture's life: a grid redraws many pictures per keystroke.
  const style = useMemo<CSSProperties>(
    () => ({
      ...(left !== undefined && top !== undefined && { position: 'absolute', left, top }),
      display: 'block',
      width: radius * 2,
      height: radius * 2,
      borderRadius: radius,
      objectFit: 'cover',
      backgroundImage: `url(${JSON.stringify(LOGO_URI)})`,
      backgroundSize: 'cover',
    }),
    [radius, left, top],
  );
  return (
    <img
      data-testid={testID}
      src={shown ?? LOGO_URI}
      alt={shown === null ? 'VELLOR logo' : 'Dish picture'}
      onError={shown !== null && shown === uri ? onError : undefined}
      draggable={false}
      style={style}
    />
  );
}
