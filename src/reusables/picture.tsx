import { Image } from 'expo-image';
import { useState } from 'react';

const LOGO = require('../../assets/images/vellor logo.jpg');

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

/**
 * A picture from the network in a circle; the logo stands in while it loads, when it fails,
 * and when there is no address at all.
 */
export function NetworkPicture({
  uri,
  radius,
  testID,
}: {
  uri: string | null | undefined;
  radius: number;
  testID?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri.length > 0 && failed !== uri;
  return (
    <Image
      testID={testID}
      source={usable ? { uri } : LOGO}
      placeholder={LOGO}
      placeholderContentFit="cover"
      onError={() => setFailed(uri ?? null)}
      accessibilityLabel={usable ? 'Dish picture' : 'VELLOR logo'}
      style={{ width: radius * 2, height: radius * 2, borderRadius: radius }}
      contentFit="cover"
    />
  );
}
