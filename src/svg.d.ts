declare module '*.svg' {
  import type { FC } from 'react';
  // The props both forms take: react-native-svg's on devices, the <svg> element's on the web.
  const content: FC<{
    width?: number;
    height?: number;
    color?: string;
    testID?: string;
    preserveAspectRatio?: string;
    style?: { position: 'absolute'; left: number; right: number; top: number; bottom: number };
  }>;
  export default content;
}
