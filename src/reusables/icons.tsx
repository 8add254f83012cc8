/*
 * Draws line icons on one shared 24 by 24 grid. Each exported component hands its size to `Icon`,
 * which sets up the square canvas, and strokes its shapes with the caller's color and the common
 * `line` settings. The shapes come from './iconshapes', which has a native and a web form, so a
 * shape or prop used here has to exist in both.
 */
import { Circle, Path, Svg } from './iconshapes';

// Small line icons drawn in code; the packaged pictures live in assets/.

interface IconProps {
  size: number;
  color: string;
}

/**
 * The view box stays 24 units wide whatever the size, so strokes scale too: at size 48 a 2-unit
 * line is 4 wide. The shapes inherit `fill="none"`; without it SVG would fill them black.
 */
function Icon({ size, children }: { size: number; children: React.ReactNode }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {children}
    </Svg>
  );
}

/**
 * `as const` keeps 'round' a literal type, which the web shapes' props demand; a plain string
 * would not type-check.
 */
const line = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function EyeIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" stroke={color} {...line} />
      <Circle cx={12} cy={12} r={3} stroke={color} {...line} />
    </Icon>
  );
}

/**
 * Repeats the outline of `EyeIcon` and adds the slash, so a change to one eye belongs in the
 * other, or the picture jumps when a password field toggles.
 */
export function EyeOffIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" stroke={color} {...line} />
      <Circle cx={12} cy={12} r={3} stroke={color} {...line} />
      <Path d="M3 3l18 18" stroke={color} {...line} />
    </Icon>
  );
}

export function CheckIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M5 12.5l4.5 4.5L19 7.5" stroke={color} {...line} />
    </Icon>
  );
}

export function BackArrowIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M20 12H4M10 6l-6 6 6 6" stroke={color} {...line} />
    </Icon>
  );
}

export function CloseIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M6 6l12 12M18 6L6 18" stroke={color} {...line} />
    </Icon>
  );
}

/**
 * The handle starts about 7.1 units from the lens centre, within the ring's outer edge at 7.5, so
 * the two strokes join.
 */
export function SearchIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Circle cx={11} cy={11} r={6.5} stroke={color} {...line} />
      <Path d="M16 16l4.5 4.5" stroke={color} {...line} />
    </Icon>
  );
}

export function PlusIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M12 5v14M5 12h14" stroke={color} {...line} />
    </Icon>
  );
}

export function MinusIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M5 12h14" stroke={color} {...line} />
    </Icon>
  );
}

/**
 * In the arc, `017` packs two flags, 0 and 1, and an x step of 7: a half circle from x 8.5 to
 * 15.5.
 */
export function LockIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 017 0v3" stroke={color} {...line} />
    </Icon>
  );
}

export function LogoutIcon({ size, color }: IconProps) {
  return (
    <Icon size={size}>
      <Path d="M10 5H5v14h5M14 8l4 4-4 4M18 12H9" stroke={color} {...line} />
    </Icon>
  );
}
