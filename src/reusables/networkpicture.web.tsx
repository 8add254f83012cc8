import { Asset } from 'expo-asset';

import { LOGO, usePictureFallback, type NetworkPictureProps } from './picturesource';

const LOGO_URI = Asset.fromModule(LOGO).uri;

/**
 * The web's picture is the browser's own image element: a grid of dishes redraws many of them
 * on every search keystroke, and the element costs a fraction of a full image component. The
 * logo is its background, so it shows while the picture loads; a failed address shows the logo.
 */
export function NetworkPicture({ uri, radius, testID }: NetworkPictureProps) {
  const { usable, onError } = usePictureFallback(uri);
  const size = radius * 2;
  return (
    <img
      data-testid={testID}
      src={usable && uri ? uri : LOGO_URI}
      alt={usable ? 'Dish picture' : 'VELLOR logo'}
      onError={onError}
      draggable={false}
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: radius,
        objectFit: 'cover',
        backgroundImage: `url(${JSON.stringify(LOGO_URI)})`,
        backgroundSize: 'cover',
      }}
    />
  );
}
