import type { ReactNode } from 'react';
import { argbToCss } from '../engine/gfx';
import { model } from '../engine/model';

// Small circular items that show a drawing setting at a glance, built anew from the model on
// every build of the screen that shows them.

const white = 0xffffffff;
const grey = 0xff9e9e9e;
const lightGrey = 0xffbdbdbd;
const amber = 0xffffc107;
const transparent = 0x00000000;
const marking = 0xff67eb8d;

function Circle({
  size,
  fill,
  border,
  image,
  children,
  testId,
}: {
  size: number;
  fill: number;
  border: number;
  image?: string;
  children?: ReactNode;
  testId?: string;
}) {
  const b = size / 20;
  return (
    <span
      data-testid={testId}
      data-fill={(fill >>> 0).toString(16)}
      data-border={(border >>> 0).toString(16)}
      style={{
        display: 'inline-flex',
        position: 'relative',
        boxSizing: 'border-box',
        width: size,
        height: size,
        borderRadius: '50%',
        border: `${b}px solid ${argbToCss(border)}`,
        backgroundColor: argbToCss(fill),
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      {image && (
        <img
          src={image}
          alt=""
          draggable={false}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
      )}
      {children !== undefined && (
        <span style={{ position: 'relative', display: 'flex' }}>{children}</span>
      )}
    </span>
  );
}

/** Preview of a symmetry type; the current one is white with the green border. */
export function circleItemSym(index: number, size: number): ReactNode {
  const current = index === model.indexSymmetry;
  return (
    <Circle
      testId={`sym-${index}`}
      size={size}
      fill={current ? white : lightGrey}
      border={current ? marking : grey}
      image={`assets/mirr/mir${model.symmetry.names[index] ?? 'r_0'}.png`}
    />
  );
}

/** Swatch of a colour scheme with child on top; random and rainbow show their images. */
export function circleItemDraw(index: number, child: ReactNode, size: number): ReactNode {
  const palette = model.palette;
  const border = index === palette.indexDrawColor ? marking : grey;
  if (index <= 24) {
    return (
      <Circle
        testId={`color-${index}`}
        size={size}
        fill={palette.colors[index] ?? transparent}
        border={border}
      >
        {child}
      </Circle>
    );
  }
  return (
    <Circle
      testId={`color-${index}`}
      size={size}
      fill={transparent}
      border={border}
      image={`assets/color${index}.png`}
    >
      {child}
    </Circle>
  );
}

/** Axis mode icon, filled by its state: off grey, armed amber, applied white. */
export function circleItemSym3(index: number, size: number): ReactNode {
  const state = model.ctrlAxis.states[index] ?? 0;
  const fill = state === 1 ? amber : state === 2 ? white : grey;
  return (
    <Circle
      testId={`mode-${index}`}
      size={size}
      fill={fill}
      border={grey}
      image={`assets/mode${index}.png`}
    />
  );
}

/** The axes switch, white while the axes are shown. */
export function circleItemGrid(size: number): ReactNode {
  return (
    <Circle
      testId="grid"
      size={size}
      fill={model.showAxes ? white : grey}
      border={grey}
      image="assets/grid.png"
    />
  );
}
