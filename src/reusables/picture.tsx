import { Image } from 'expo-image';

import { LOGO } from './picturesource';

/** The venue logo in a circle of the given radius. */
export function Logo({ radius, testID }: { radius: number; testID?: string }) {
  return (
    <Image
      testID={testID}
      source={LOGO}
      accessibilityLabel="VELLOR logo"
      style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
      contentFit="cover"
    />
  );
}

// The network picture has one form for devices and a lighter one for the web.
export { NetworkPicture } from './networkpicture';
