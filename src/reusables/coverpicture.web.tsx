import { Asset } from 'expo-asset';
import { memo } from 'react';

import type { CoverPictureProps } from './picturesource';

// The browser's own image element: a grid of rooms mounts many of them at once.
export const CoverPicture = memo(function CoverPicture({ source, label }: CoverPictureProps) {
  return (
    <img
      src={Asset.fromModule(source).uri}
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
