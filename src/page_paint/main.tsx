/*
 * Renders the paint page: the drawing area fills the screen, with a top bar, an axis panel, a
 * hide/show button and a popup menu over it. The strokes, the undo position and the panel flag
 * live in the shared model, which React does not watch, so a handler changes the model first and
 * then calls the page's rebuild to have it read again. While rendering, the page also passes the
 * measured screen size to the model, ahead of the painting widget inside it. Leaving for the
 * gallery goes through callbacks on shareData.
 */
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import { Box, IconButton, Menu, MenuItem, Tooltip } from '@mui/material';
import { useEffect, useReducer, useState, type ReactElement, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useMetrics } from '../platform/display';
import { shareData } from '../sharedata';
import { colorBtnCss, enterFullScreen } from '../shell';
import { model } from './model';
import { circleItemDraw, circleItemGrid, circleItemSym, circleItemSym3 } from './preview_items';
import { WidgetPainting } from './widget_painting';

/**
 * Alpha 0x88 is 136 of 255, about 0.533, so the drawing shows through. A GreyBox on the top bar
 * stacks two such layers and covers about 0.78 of what lies below.
 */
const panelGrey = 'rgba(136, 136, 136, 0.533)'; // ARGB 0x88888888
/**
 * Pixels on each side of a tool icon: a 45 px icon gives a 52.2 px button. It is passed on with
 * "px" because MUI multiplies a bare number by the theme's spacing unit.
 */
const iconPadding = 3.6;

/** Shows the paint page. */
export function MyApp() {
  return <MyHomePage />;
}

/**
 * The new listing is asked for before the page changes, so the gallery does not come up with its
 * old list. Either callback may still be unset, and then its call is skipped.
 */
function goGallery(): void {
  shareData.onGalleryChanged?.();
  shareData.onPageChanged?.(1);
}

/** Keeps the model's canvas size equal to the screen; a change re-arms "centre of screen". */
function followScreenSize(width: number, height: number): void {
  // This runs on every render of the page. Without the early return, each rebuild would re-arm
  // mode 1 and override the axis mode the user had chosen.
  if (model.canvasWidth === width && model.canvasHeight === height) return;
  model.canvasWidth = width;
  model.canvasHeight = height;
  console.log('size.width ================================ ' + width);
  // The symmetry gets whole numbers (411.4 x 890.3 becomes 411 x 890), while the model keeps the
  // fractions, which the comparison above needs to find an unchanged size equal.
  model.symmetry.setSize(Math.trunc(width), Math.trunc(height));
  // The callback is empty because this happens in the middle of a render, which goes on to read
  // the new values anyway.
  model.btnAxisClick(1, () => undefined);
}

/**
 * The label comes in already translated; Tooltip also uses it as the button's accessible name.
 * With flex "none" the buttons keep their size, so the top bar's row scrolls and the axis panel
 * wraps instead of squeezing them.
 */
function ToolButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tooltip title={label}>
      <IconButton onClick={onClick} sx={{ p: `${iconPadding}px`, flex: 'none' }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The width serves as the height too, so icons are square. The alt text is empty because the
 * button around the image carries the name, and native dragging is off so that a press that slides
 * does not pick up the image.
 */
function AssetIcon({ src, width = 45 }: { src: string; width?: number }) {
  return (
    <img src={src} alt="" draggable={false} style={{ width, height: width, display: 'block' }} />
  );
}

function GreyBox({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 45,
        height: 45,
        flex: 'none',
        borderRadius: '10px',
        backgroundColor: panelGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function itemData(icon: ReactElement, label: string): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px' }}>
      {icon}
      <span style={{ color: '#fff', fontSize: 18 }}>{label}</span>
    </Box>
  );
}

/** The paint page: the drawing area with the tool panels over it. */
export function MyHomePage() {
  // The keys are the English phrases themselves, so a phrase with no translation shows up in
  // English by i18next's default.
  const { t } = useTranslation();
  // The number itself is not used: it differs after each call, so React cannot skip the render.
  // The function keeps its identity between renders, so the painting widget receives the same
  // onChanged each time.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [menuOpen, setMenuOpen] = useState(false);
  const metrics = useMetrics();

  // There is no dependency array, so this runs after each render and not just the first.
  useEffect(() => {
    void enterFullScreen();
  });
  // This must stay above the returned tree: the painting widget renders after it and finds the
  // model already sized.
  followScreenSize(metrics.width, metrics.height);

  // undoCount tells how many of the newest sketches are hidden. With 4 sketches and undoCount 4,
  // undo is exhausted and redo is possible; with undoCount 0 it is the reverse.
  const n = model.sketches.length;
  const canUndo = model.undoCount < n;
  const canRedo = model.undoCount >= 1;
  const iconStyle = { fontSize: 36, color: colorBtnCss };

  // The rebuild comes last, so that the undo and redo icons are worked out from the cleared model.
  const newPict = () => {
    model.ctrlAxis.switchToWait();
    model.clear();
    rebuild();
  };

  // The menu closes whichever entry was chosen. For entry 3, React batches the closing and the
  // rebuild into one render.
  const menuAction = (value: number) => {
    setMenuOpen(false);
    if (value === 3) newPict();
    // Save (1), About (2) and Language (4) open their dialogs once those exist.
  };

  // The layers are absolutely positioned siblings, so later ones lie on top: the painting first,
  // then the panels, then the hide/show button.
  return (
    <Box
      data-testid="paint-page"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000' }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WidgetPainting onChanged={rebuild} />
      </Box>

      {model.showPanels && (
        <Box
          data-testid="top-bar"
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            backgroundColor: panelGrey,
            display: 'flex',
            alignItems: 'center',
            px: '4px',
            gap: '4px',
          }}
        >
          <GreyBox>
            <Tooltip title={t('Gallery')}>
              <IconButton onClick={goGallery} sx={{ p: 0, width: 45, height: 45 }}>
                <ArrowBackIos sx={{ ...iconStyle, ml: '10px' }} />
              </IconButton>
            </Tooltip>
          </GreyBox>
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              display: 'flex',
              overflowX: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            <Box sx={{ display: 'flex', mx: 'auto' }}>
              <ToolButton label={t('Brush')} onClick={() => undefined}>
                <AssetIcon src="assets/brush.png" />
              </ToolButton>
              <ToolButton label={t('Color')} onClick={() => undefined}>
                {circleItemDraw(model.palette.indexDrawColor, undefined, 45)}
              </ToolButton>
              <ToolButton label={t('Symmetry')} onClick={() => undefined}>
                {circleItemSym(model.indexSymmetry, 45)}
              </ToolButton>
              <ToolButton
                label={t('Undo')}
                onClick={() => {
                  // The limit is tested on the model, not on canUndo, so two quick taps before a
                  // render both see the current count. With 3 sketches it stops at 3, and the
                  // number of visible sketches cannot go below 0.
                  if (model.undoCount < model.sketches.length) model.undoCount++;
                  rebuild();
                }}
              >
                <AssetIcon src={canUndo ? 'assets/undo.png' : 'assets/undo2.png'} />
              </ToolButton>
              <ToolButton
                label={t('Redo')}
                onClick={() => {
                  // The count must not go below 0: the surface shows the live stroke only when it
                  // is exactly 0. With nothing to redo, no rebuild is needed.
                  if (model.undoCount > 0) {
                    model.undoCount--;
                    rebuild();
                  }
                }}
              >
                <AssetIcon src={canRedo ? 'assets/redo.png' : 'assets/redo2.png'} />
              </ToolButton>
            </Box>
          </Box>
          <GreyBox>
            {/* The menu button has no tooltip; its name is for assistive technology only. */}
            <IconButton
              aria-label="Menu"
              onClick={() => setMenuOpen(true)}
              sx={{ p: 0, width: 45, height: 45 }}
            >
              <MoreVert sx={iconStyle} />
            </IconButton>
          </GreyBox>
        </Box>
      )}

      {model.showPanels && (
        <Box
          data-testid="axis-panel"
          sx={{
            position: 'absolute',
            left: 0,
            bottom: '25.2px',
            maxWidth: 'calc(100% - 64px)',
            backgroundColor: panelGrey,
            borderRadius: '45px',
            display: 'flex',
            flexWrap: 'wrap',
            px: '6px',
          }}
        >
          {[
            [1, 'Center of screen'],
            [2, 'Set center'],
            [3, 'Horizontal clone'],
            [4, 'Vertical clone'],
          ].map(([index, key]) => (
            <ToolButton
              key={index}
              label={t(key as string)}
              onClick={() => model.btnAxisClick(index as number, rebuild)}
            >
              {circleItemSym3(index as number, 45)}
            </ToolButton>
          ))}
          <ToolButton
            label={t('Axes of symmetry')}
            onClick={() => {
              // The flag is part of the key that the surface compares for its axes layer, so the
              // next paint after a flip redraws that layer.
              model.showAxes = !model.showAxes;
              rebuild();
            }}
          >
            {circleItemGrid(45)}
          </ToolButton>
        </Box>
      )}

      <Box
        sx={{
          position: 'absolute',
          right: 0,
          bottom: '32.4px',
          width: 49.5,
          height: 49.5,
          borderRadius: '10px',
          backgroundColor: '#888888',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Tooltip title={t('Hide/Show')}>
          <IconButton
            onClick={() => {
              // Both panels are removed from the tree while this is false. The button itself
              // stands outside that condition, as it is the way to bring them back.
              model.showPanels = !model.showPanels;
              rebuild();
            }}
            sx={{ p: 0, width: 49.5, height: 49.5 }}
          >
            <AssetIcon src="assets/eye.png" width={36} />
          </IconButton>
        </Tooltip>
      </Box>

      <Menu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        anchorReference="anchorPosition"
        anchorPosition={{ top: 80, left: metrics.width }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ paper: { sx: { backgroundColor: '#444444' } } }}
      >
        {(
          [
            [1, <SaveOutlined sx={iconStyle} key="i" />, 'Save'],
            [2, <InfoOutlined sx={iconStyle} key="i" />, 'About'],
            [3, <DeleteOutlined sx={iconStyle} key="i" />, 'Clear'],
            [4, <LanguageOutlined sx={iconStyle} key="i" />, 'Language'],
          ] as const
        ).map(([value, icon, key]) => (
          <MenuItem key={value} onClick={() => menuAction(value)} sx={{ height: 48 }}>
            {itemData(icon, t(key))}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}
