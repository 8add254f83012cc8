import { Asset } from 'expo-asset';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';

import { whenIdle } from './idle';
import { LOGO, usePictureFallback, type NetworkPictureProps } from './picturesource';

const LOGO_URI = Asset.fromModule(LOGO).uri;

/**
 * The web's picture is the browser's own image element: a grid of dishes redraws many of them on
 * every search keystroke, and the element costs a fraction of a full image component. The logo is
 * its background, so it shows while the picture loads; a failed address shows the logo.
 *
 * A new address is taken up when the browser is idle: reading a picture that arrives at once
 * (from the cache, or a fast network) would otherwise hold up the frame that shows the keystroke.
 */
export function NetworkPicture({ uri, radius, testID, at }: NetworkPictureProps) {
  const { usable, onError } = usePictureFallback(uri);
  const [taken, setTaken] = useState<string | null>(null);
  useEffect(() => {
    if (!usable || typeof uri !== 'string') return undefined;
    return whenIdle(() => setTaken(uri));
  }, [uri, usable]);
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
      src={usable && typeof uri === 'string' && taken === uri ? uri : LOGO_URI}
      alt={usable ? 'Dish picture' : 'VELLOR logo'}
      onError={taken === uri ? onError : undefined}
      draggable={false}
      style={style}
    />
  );
}
