import type { ReactNode } from 'react';

// The browser draws SVG itself: the icons of the first screen then need no drawing library at
// start. The props are the few the line icons use.

interface Stroke {
  stroke: string;
  strokeWidth: number;
  strokeLinecap: 'round';
  strokeLinejoin: 'round';
}

export function Svg({
  width,
  height,
  viewBox,
  fill,
  children,
}: {
  width: number;
  height: number;
  viewBox: string;
  fill: string;
  children: ReactNode;
}) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={viewBox}
      fill={fill}
      aria-hidden
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      {children}
    </svg>
  );
}

export function Path(props: Stroke & { d: string }) {
  return <path {...props} />;
}

export function Circle(props: Stroke & { cx: number; cy: number; r: number }) {
  return <circle {...props} />;
}
