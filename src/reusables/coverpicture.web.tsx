import { memo } from 'react';

import type { CoverPictureProps } from './picturesource';
import { bundledAddress } from '../platform/bundled';

// The browser's own image element: a grid of rooms mounts many of them at once.
export const CoverPicture = memo(function CoverPicture({ source, label }: CoverPictureProps) {
  return (
    <img
      src={bundledAddress(source)}
      alt={label}
      draggable={false}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: 'cover',
      }}
    />
  );
});
