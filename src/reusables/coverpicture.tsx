import { Image } from 'expo-image';
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import type { CoverPictureProps } from './picturesource';

/** A picture of the app's own that covers its parent, e.g. behind a room's number. */
export const CoverPicture = memo(function CoverPicture({ source, label }: CoverPictureProps) {
  return (
    <Image
      source={source}
      contentFit="cover"
      style={StyleSheet.absoluteFill}
      accessibilityLabel={label}
    />
  );
});
