import type { CSSProperties } from 'react';

export interface DiamondShapeProps {
  width: number;
  height: number;
  fill: string;
  outline: string;
  outlineWidth: number;
  /** When given, the rhombus (not its bounding box) is a button. */
  onTap?: () => void;
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/** The rhombus through the midpoints of the sides of a `width` × `height` box, as SVG points. */
export function diamondPoints(width: number, height: number): string {
  return `${width / 2},0 ${width},${height / 2} ${width / 2},${height} 0,${height / 2}`;
}

/**
 * A diamond drawn over its box: filled, then outlined. Transparent in both colours it is the tap
 * area of the red and black cells, over their diamond picture; taps on the box's corners pass by.
 */
export function DiamondShape({
  width,
  height,
  fill,
  outline,
  outlineWidth,
  onTap,
  label,
  className,
  style,
}: DiamondShapeProps) {
  return (
    <svg
      className={className}
      style={{ display: 'block', overflow: 'visible', pointerEvents: 'none', ...style }}
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
    >
      <polygon
        points={diamondPoints(width, height)}
        fill={fill}
        stroke={outline}
        strokeWidth={outlineWidth}
        strokeLinejoin="miter"
        // The fill is hit even when transparent.
        style={{ pointerEvents: onTap ? 'all' : 'none', cursor: onTap ? 'pointer' : undefined }}
        role={onTap ? 'button' : undefined}
        aria-label={label}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={
          onTap
            ? (e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault();
                  onTap();
                }
              }
            : undefined
        }
      />
    </svg>
  );
}
