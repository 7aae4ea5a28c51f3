import Check from '@mui/icons-material/Check';
import { Box, ButtonBase } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { openDialog, type DialogContext } from '../ui/dialog_host';
import { brushDialog, pickerDialog } from '../ui/dialog_presets';
import { useMetrics } from '../platform/display';
import { headerText } from '../ui/header';
import { model, setSk, sk, sketchBrushes } from '../engine/model';
import { modelChanged } from './model_store';
import { circleItemDraw, circleItemSym } from './preview_items';
import { Sketch } from '../engine/sketch';
import { Smoothing } from '../engine/smoothing';
import type { Canvas2D } from '../engine/gfx';
import { firstPatternType, patterns } from '../engine/patterns';
import { colorBtnCss } from '../ui/shell';
import { Tip } from '../ui/tooltip';
import { colorName, symmetryName } from './item_names';

// The three pickers of the paint screen: symmetry type, colour scheme and brush preset.

/** Symmetry types offered, in display order (the reserved types are never offered). */
export const offeredSymmetries: readonly number[] = [
  29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 3, 2, 1,
];

/** The patterns (the plane groups), in their usual order, in a section of their own. */
export const offeredPatterns: readonly number[] = patterns.map((_, i) => firstPatternType + i);

/** Colour schemes offered, in display order. */
export const indexDrawColors: readonly number[] = Array.from({ length: 27 }, (_, i) => i);

/**
 * Whether the check mark on a swatch is black (1) or white (0): black on the light swatches,
 * yellow (0), white (23) and the random-colour image (25).
 */
export const _colorCheck: readonly number[] = Array.from({ length: 30 }, (_, i) =>
  i === 0 || i === 23 || i === 25 ? 1 : 0,
);

const itemSize = 50;

/** Keyboard focus on a preview: a ring outside the circle. */
const itemFocus = {
  borderRadius: '50%',
  '&.Mui-focusVisible': { outline: '3px solid #1976d2', outlineOffset: '1px' },
} as const;

const gap = 3;

/**
 * Rows that wrap, each centred. They are kept even: as many rows as the screen's width asks
 * for, with the items shared out among them, so that no row holds a lone item or two.
 */
function WrappingRows({ count, children }: { count: number; children: ReactNode }) {
  const { width } = useMetrics();
  // The picker's panel keeps 20 from the screen's edges and its content 12 from the panel's.
  const room = width - 2 * 20 - 2 * 12;
  const perRow = Math.max(1, Math.floor((room + gap) / (itemSize + gap)));
  const rows = Math.ceil(count / perRow);
  const columns = Math.ceil(count / rows);
  return (
    <Box
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: `${gap}px`,
        pt: '8px',
        maxWidth: columns * (itemSize + gap) - gap,
        alignSelf: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function SymmetryPicker({ ctx, onChanged }: { ctx: DialogContext; onChanged: () => void }) {
  const { t } = useTranslation();
  const item = (type: number) => (
    <Tip key={type} title={symmetryName(t, type)}>
      <ButtonBase
        aria-label={symmetryName(t, type)}
        aria-pressed={type === model.indexSymmetry}
        sx={itemFocus}
        onClick={() => {
          model.indexSymmetry = type;
          ctx.close();
          onChanged();
        }}
      >
        {type >= firstPatternType ? (
          // A pattern's group name under its icon: the icons of one lattice look alike.
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}
            data-testid="pattern-item"
          >
            {circleItemSym(type, itemSize)}
            <Box
              component="span"
              aria-hidden
              sx={{ fontSize: 12, lineHeight: '15px', fontWeight: 500, color: 'text.secondary' }}
            >
              {model.symmetry.names[type]}
            </Box>
          </Box>
        ) : (
          circleItemSym(type, itemSize)
        )}
      </ButtonBase>
    </Tip>
  );
  return (
    <>
      {headerText(ctx, 'Pick a symmetry to paint')}
      {/* Scrolls where the screen is too small for both sections. */}
      <Box sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto', minHeight: 0 }}>
        <WrappingRows count={offeredSymmetries.length}>{offeredSymmetries.map(item)}</WrappingRows>
        <Box
          component="h3"
          sx={{
            m: 0,
            pt: '14px',
            textAlign: 'center',
            fontSize: 16,
            fontWeight: 500,
            color: 'text.secondary',
          }}
        >
          {t('Patterns')}
        </Box>
        <WrappingRows count={offeredPatterns.length}>{offeredPatterns.map(item)}</WrappingRows>
      </Box>
    </>
  );
}

/** Opens the symmetry picker; a choice sets the type for new strokes, closes, then onChanged. */
export function selectSymmetry(onChanged: () => void): void {
  openDialog((ctx) => <SymmetryPicker ctx={ctx} onChanged={onChanged} />, pickerDialog);
}

function ColorPicker({ ctx, onChanged }: { ctx: DialogContext; onChanged: () => void }) {
  const { t } = useTranslation();
  const current = model.palette.indexDrawColor;
  return (
    <>
      {headerText(ctx, 'Pick a color to paint')}
      <WrappingRows count={indexDrawColors.length}>
        {indexDrawColors.map((i) => (
          <Tip key={i} title={colorName(t, i)}>
            <ButtonBase
              aria-label={colorName(t, i)}
              aria-pressed={i === current}
              sx={itemFocus}
              onClick={() => {
                model.palette.setIDrawColor(i);
                ctx.close();
                onChanged();
              }}
            >
              {circleItemDraw(
                i,
                i === current ? (
                  <Check
                    data-testid="check"
                    sx={{
                      fontSize: 30,
                      display: 'block',
                      color: _colorCheck[i] ? '#000' : '#fff',
                      // A rim of the other shade keeps it plain on busy swatches too.
                      filter: `drop-shadow(0 0 1.5px ${_colorCheck[i] ? '#fff' : '#000'})`,
                    }}
                  />
                ) : undefined,
                itemSize,
              )}
            </ButtonBase>
          </Tip>
        ))}
      </WrappingRows>
    </>
  );
}

/** Opens the colour picker; a choice selects the scheme, closes, then onChanged. */
export function selectDrawColor(onChanged: () => void): void {
  openDialog((ctx) => <ColorPicker ctx={ctx} onChanged={onChanged} />, pickerDialog);
}

/**
 * The demonstration stroke of a preset: raw positions along a line 20 below the top, from
 * x = -10 to 0.8 x canvas width, smoothed by the preset as a finger stroke would be.
 */
export function createDemoBrush(preset: number): Sketch {
  const w = model.canvasWidth;
  setSk(new Sketch(270));
  const sketch = sk;
  sketch.indexDrawColor = 26;
  sketch.alfaFactor = 20;
  sketch.points.length = 0;
  sketch.indexBrush = preset;
  sketch.indexSymmetry = 1;
  const smoothing = new Smoothing();
  smoothing.init(sketch);
  smoothing.setPoint(-10, 20);
  smoothing.moveStart();
  const n = Math.trunc(w * 0.8);
  for (let i = 0; i < n; i++) {
    smoothing.setPoint(i, 20);
    smoothing.moveUpdate(() => undefined);
  }
  return sketch;
}

/** Draws one preset's demonstration sketch in its preview's own coordinates. */
export class CustomPaintingBrush {
  constructor(readonly indexBrush: number) {}

  paint(canvas: Canvas2D): void {
    const sketch = sketchBrushes[this.indexBrush];
    if (sketch) model.drawSketch(canvas, sketch);
  }
}

const previewHeight = 46;
const previewBorder = 2;

/** A preview's drawing area: a canvas of whole device pixels, its CSS box sized to match. */
function BrushCanvas({ indexBrush, width }: { indexBrush: number; width: number }) {
  const { dpr } = useMetrics();
  const ref = useRef<HTMLCanvasElement>(null);
  const inner = { w: width - 2 * previewBorder, h: previewHeight - 2 * previewBorder };
  const pw = Math.max(1, Math.floor(inner.w * dpr));
  const ph = Math.max(1, Math.floor(inner.h * dpr));
  // The demonstration sketches are rebuilt at every build, so every build draws again.
  useLayoutEffect(() => {
    const ctx = ref.current?.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, pw, ph);
    ctx.save();
    ctx.scale(dpr, dpr);
    new CustomPaintingBrush(indexBrush).paint(ctx as unknown as Canvas2D);
    ctx.restore();
  });
  return (
    <canvas
      ref={ref}
      width={pw}
      height={ph}
      style={{ display: 'block', width: pw / dpr, height: ph / dpr }}
    />
  );
}

function BrushPicker({ ctx }: { ctx: DialogContext }) {
  const { t } = useTranslation();
  const width = model.canvasWidth * 0.8;
  sketchBrushes.length = 0;
  for (let preset = 0; preset < 4; preset++) sketchBrushes.push(createDemoBrush(preset));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ alignSelf: 'stretch' }}>{headerText(ctx, 'Pick a brush to paint')}</Box>
      {[0, 1, 2, 3].map((preset) => (
        <ButtonBase
          key={preset}
          aria-label={`${t('Brush')} ${preset + 1}`}
          aria-pressed={preset === model.indexBrush}
          data-testid={`brush-${preset}`}
          onClick={() => {
            model.indexBrush = preset;
            ctx.close();
            // Nothing on screen shows the brush; this only lets the kept picture follow.
            modelChanged();
          }}
          sx={{
            m: '5px',
            width,
            height: previewHeight,
            boxSizing: 'border-box',
            // The brush in use is framed as the other pickers mark theirs.
            border: `${previewBorder}px solid ${preset === model.indexBrush ? colorBtnCss : '#9e9e9e'}`,
            borderRadius: '10px',
            backgroundColor: '#000',
            overflow: 'hidden',
            justifyContent: 'flex-start',
            alignItems: 'flex-start',
            '&.Mui-focusVisible': { outline: '3px solid #1976d2', outlineOffset: '1px' },
          }}
        >
          <BrushCanvas indexBrush={preset} width={width} />
        </ButtonBase>
      ))}
    </Box>
  );
}

/** Opens the brush picker; a choice sets the preset for new strokes and closes, nothing else. */
export function selectBrush2(): void {
  openDialog((ctx) => <BrushPicker ctx={ctx} />, brushDialog);
}
