/*
 * Draws the bar across the top of the paint page and turns its buttons into changes of the shared
 * model. The icons are drawn from values read through useModel, while clicks write to the model
 * directly and then call modelChanged, which makes those values be read again. Colour and symmetry
 * go through picker dialogs that receive modelChanged as their callback; the brush picker gets
 * none, since its icon here is a fixed image. Whether the menu is open is kept in the bar's own
 * state, outside the model.
 */
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import MoreVert from '@mui/icons-material/MoreVert';
import { Box, IconButton, Tooltip } from '@mui/material';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shareData } from '../sharedata';
import { colorBtnCss } from '../shell';
import { model } from './model';
import { modelChanged, useModel } from './model_store';
import { PaintMenu } from './paint_menu';
import { selectBrush2, selectDrawColor, selectSymmetry } from './pickers';
import { circleItemDraw, circleItemSym } from './preview_items';
import { AssetIcon, focusRing, GreyBox, panelGrey, ToolButton } from './tool_button';

/**
 * The back arrow spreads this and adds a left margin, so a change of size here affects both the
 * arrow and the menu icon.
 */
const iconStyle = { fontSize: 36, color: colorBtnCss };

/**
 * Leaves for the gallery through two optional callbacks, the gallery one first. A callback that is
 * not set is skipped without an error.
 */
function goGallery(): void {
  shareData.onGalleryChanged?.();
  shareData.onPageChanged?.(1);
}

function UndoRedo() {
  const { t } = useTranslation();
  // undoCount is how many of the newest steps are taken back, from 0 to sketches.length. With 3
  // sketches and undoCount 0, three undos bring it to 3 and this turns false; redo is then
  // possible until it is back at 0. Both selectors return booleans, so a new stroke re-renders the
  // buttons only when one of them flips.
  const canUndo = useModel((m) => m.undoCount < m.sketches.length);
  const canRedo = useModel((m) => m.undoCount >= 1);
  return (
    <>
      <ToolButton
        label={t('Undo')}
        onClick={() => {
          // The click tests the model again instead of using canUndo, because the buttons stay
          // clickable when their image is the dimmed one.
          if (model.undoCount < model.sketches.length) model.undoCount++;
          modelChanged();
        }}
      >
        <AssetIcon src={canUndo ? 'assets/undo.png' : 'assets/undo2.png'} />
      </ToolButton>
      <ToolButton
        label={t('Redo')}
        onClick={() => {
          // Keeps undoCount from going below 0; with nothing to redo, the listeners are not called
          // either.
          if (model.undoCount > 0) {
            model.undoCount--;
            modelChanged();
          }
        }}
      >
        <AssetIcon src={canRedo ? 'assets/redo.png' : 'assets/redo2.png'} />
      </ToolButton>
    </>
  );
}

/** The top bar: gallery, brush, colour, symmetry, undo, redo and the menu. */
export function TopBar() {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  const scheme = useModel((m) => m.palette.indexDrawColor);
  const symmetry = useModel((m) => m.indexSymmetry);
  return (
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
          <IconButton onClick={goGallery} sx={{ p: 0, width: 45, height: 45, ...focusRing }}>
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
          <ToolButton label={t('Brush')} onClick={() => selectBrush2()}>
            <AssetIcon src="assets/brush.png" />
          </ToolButton>
          <ToolButton label={t('Color')} onClick={() => selectDrawColor(modelChanged)}>
            {circleItemDraw(scheme, undefined, 45)}
          </ToolButton>
          <ToolButton label={t('Symmetry')} onClick={() => selectSymmetry(modelChanged)}>
            {circleItemSym(symmetry, 45)}
          </ToolButton>
          <UndoRedo />
        </Box>
      </Box>
      <GreyBox>
        {/* The menu button has no tooltip; its name is for assistive technology only. */}
        <IconButton
          aria-label={t('Menu')}
          onClick={() => setMenuOpen(true)}
          sx={{ p: 0, width: 45, height: 45, ...focusRing }}
        >
          <MoreVert sx={iconStyle} />
        </IconButton>
      </GreyBox>
      <PaintMenu open={menuOpen} onClose={() => setMenuOpen(false)} />
    </Box>
  );
}
