import { HeaderColor } from '../reusables/reusables';
import { bundledAddress } from '../platform/bundled';

const HEADER_PICTURE = require('../../assets/images/zelph.png');

/**
 * The login header's picture, cut along the header's clip. The browser cuts it itself, so the
 * first screen needs no drawing library.
 */
export function HeaderPicture({ width, height }: { width: number; height: number }) {
  const polygon = HeaderColor.getClip({ width, height })
    .map((p) => `${p.x}px ${p.y}px`)
    .join(', ');
  return (
    <img
      src={bundledAddress(HEADER_PICTURE)}
      alt=""
      draggable={false}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width,
        height,
        objectFit: 'cover',
        clipPath: `polygon(${polygon})`,
      }}
    />
  );
}
