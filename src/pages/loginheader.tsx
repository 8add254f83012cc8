/*
 * Draws the login header's picture as SVG, scaled to cover the given box and cut to the polygon
 * HeaderColor.getClip returns for that size.
 */
import Svg, { ClipPath, Defs, Image as SvgImage, Polygon } from 'react-native-svg';

import { HeaderColor } from '../reusables/reusables';

const HEADER_PICTURE = require('../../assets/images/zelph.png');

/** The login header's picture, cut along the header's clip. */
export function HeaderPicture({ width, height }: { width: number; height: number }) {
  // Corners become SVG's pair list: (0, 0) and (360, 0) give "0,0 360,0".
  const points = HeaderColor.getClip({ width, height })
    .map((p) => `${p.x},${p.y}`)
    .join(' ');
  return (
    <Svg width={width} height={height} style={{ position: 'absolute' }}>
      <Defs>
        <ClipPath id="header-clip">
          <Polygon points={points} />
        </ClipPath>
      </Defs>
      <SvgImage
        href={HEADER_PICTURE}
        width={width}
        height={height}
        preserveAspectRatio="xMidYMid slice"
        clipPath="url(#header-clip)"
      />
    </Svg>
  );
}
