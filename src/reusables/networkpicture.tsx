import { Image } from 'expo-image';

import { LOGO, usePictureFallback, type NetworkPictureProps } from './picturesource';

/**
 * A picture from the network in a circle; the logo stands in while it loads, when it fails,
 * and when there is no address at all.
 */
export function NetworkPicture({ uri, radius, testID, at }: NetworkPictureProps) {
  const { usable, onError } = usePictureFallback(uri);
  return (
    <Image
      testID={testID}
      source={usable ? { uri } : LOGO}
      placeholder={LOGO}
      placeholderContentFit="cover"
      onError={onError}
      accessibilityLabel={usable ? 'Dish picture' : 'VELLOR logo'}
      style={[
        { width: radius * 2, height: radius * 2, borderRadius: radius },
        at && { position: 'absolute', left: at.left, top: at.top },
      ]}
      contentFit="cover"
    />
  );
}
