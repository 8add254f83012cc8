import { LOGO } from './picturesource';
import { bundledAddress } from '../platform/bundled';

const LOGO_URI = bundledAddress(LOGO);

/** The venue logo in a circle of the given radius, as the browser's own image element. */
export function Logo({ radius, testID }: { radius: number; testID?: string }) {
  return (
    <img
      data-testid={testID}
      src={LOGO_URI}
      alt="VELLOR logo"
      draggable={false}
      style={{
        display: 'block',
        flexShrink: 0,
        width: radius * 2,
        height: radius * 2,
        borderRadius: radius,
        objectFit: 'cover',
      }}
    />
  );
}

// The network picture has one form for devices and a lighter one for the web.
export { NetworkPicture } from './networkpicture';
