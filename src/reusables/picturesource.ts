import { useState } from 'react';

export const LOGO = require('../../assets/images/vellor logo.jpg');

/** Whether a picture address can be shown; a failed address falls back to the logo for good. */
export function usePictureFallback(uri: string | null | undefined) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri.length > 0 && failed !== uri;
  return { usable, onError: () => setFailed(uri ?? null) };
}

export interface NetworkPictureProps {
  uri: string | null | undefined;
  radius: number;
  testID?: string;
  /** Placed absolutely at these offsets within its parent, so it needs no box of its own. */
  at?: { left: number; top: number };
}

export interface CoverPictureProps {
  /** A picture bundled with the app (a `require`d asset). */
  source: number;
  label: string;
}
