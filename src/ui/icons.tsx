import type { CSSProperties } from 'react';

// The two Material icons of the paint page's first paint, drawn from the icon set's own path
// data: the icon set's components bring the toolkit's styling engine along.

function Icon({
  d,
  size,
  color,
  style,
}: {
  d: string;
  size: number;
  color: string;
  style?: CSSProperties;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill={color}
      aria-hidden
      focusable={false}
      style={{ display: 'inline-block', flexShrink: 0, userSelect: 'none', ...style }}
    >
      <path d={d} />
    </svg>
  );
}

type IconProps = { size: number; color: string; style?: CSSProperties };

export function ArrowBackIos(props: IconProps) {
  return <Icon d="M11.67 3.87 9.9 2.1 0 12l9.9 9.9 1.77-1.77L3.54 12z" {...props} />;
}

export function MoreVert(props: IconProps) {
  return (
    <Icon
      d="M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2"
      {...props}
    />
  );
}

/** A pencil (the icon set's "Edit"): the pen mode's toggle. */
export function PenIcon(props: IconProps) {
  return (
    <Icon
      d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34a.996.996 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
      {...props}
    />
  );
}
