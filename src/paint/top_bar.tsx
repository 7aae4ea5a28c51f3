import { lazy, Suspense, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BackLayer } from '../ui/back_stack';
import { shareData } from '../pictures/sharedata';
import { ArrowBackIos, MoreVert } from '../ui/icons';
import { colorBtnCss } from '../ui/shell';
import { Tip } from '../ui/tooltip';
import { modelChanged, useModel } from './model_store';
import { canRedo, canUndo, redo, undo } from './undo';
import { circleItemDraw, circleItemSym } from './preview_items';
import { AssetIcon, GreyBox, panelGrey, ToolButton, usePreloadedIcons } from './tool_button';
import { RoundButton } from '../ui/round_button';

// The menu and the pickers load with their first use: the first paint needs neither.
const PaintMenu = lazy(() => import('./paint_menu').then((m) => ({ default: m.PaintMenu })));
const pickers = () => import('./pickers');
const failed = (e: unknown) => console.error('A part of the app could not be loaded', e);

function goGallery(): void {
  shareData.onGalleryChanged?.();
  shareData.onPageChanged?.(1);
}

const enabledIcons = ['assets/undo.png', 'assets/redo.png'] as const;

function UndoRedo() {
  const { t } = useTranslation();
  usePreloadedIcons(enabledIcons);
  // Both show their disabled look while they would do nothing.
  const undoable = useModel(canUndo);
  const redoable = useModel(canRedo);
  return (
    <>
      <ToolButton label={t('Undo')} onClick={undo}>
        <AssetIcon src={undoable ? 'assets/undo.png' : 'assets/undo2.png'} />
      </ToolButton>
      <ToolButton label={t('Redo')} onClick={redo}>
        <AssetIcon src={redoable ? 'assets/redo.png' : 'assets/redo2.png'} />
      </ToolButton>
    </>
  );
}

/** The top bar: gallery, brush, colour, symmetry, undo, redo and the menu. */
export function TopBar() {
  const { t } = useTranslation();
  const [menuOpen, setMenuOpen] = useState(false);
  // The open menu is a layer of the back stack: back closes it.
  const [menuLayer] = useState(() => new BackLayer(() => setMenuOpen(false)));
  const menuUsed = useRef(false);
  const openMenu = () => {
    menuUsed.current = true;
    menuLayer.open();
    setMenuOpen(true);
  };
  const closeMenu = () => {
    menuLayer.close();
    setMenuOpen(false);
  };
  const scheme = useModel((m) => m.palette.indexDrawColor);
  const symmetry = useModel((m) => m.indexSymmetry);
  return (
    <div
      data-testid="top-bar"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        backgroundColor: panelGrey,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 4,
        paddingRight: 4,
        gap: 4,
      }}
    >
      <GreyBox>
        <Tip title={t('Gallery')}>
          <RoundButton
            aria-label={t('Gallery')}
            onClick={goGallery}
            light
            style={{ padding: 0, width: 45, height: 45 }}
          >
            <ArrowBackIos size={36} color={colorBtnCss} style={{ marginLeft: 10 }} />
          </RoundButton>
        </Tip>
      </GreyBox>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          overflowX: 'auto',
          scrollbarWidth: 'none',
          // Its own sideways scroll where the buttons do not fit, never the browser's back.
          touchAction: 'pan-x',
          overscrollBehaviorX: 'contain',
        }}
      >
        <div style={{ display: 'flex', marginLeft: 'auto', marginRight: 'auto' }}>
          <ToolButton
            label={t('Brush')}
            onClick={() => void pickers().then((p) => p.selectBrush2(), failed)}
          >
            <AssetIcon src="assets/brush.png" />
          </ToolButton>
          <ToolButton
            label={t('Color')}
            onClick={() => void pickers().then((p) => p.selectDrawColor(modelChanged), failed)}
          >
            {circleItemDraw(scheme, undefined, 45)}
          </ToolButton>
          <ToolButton
            label={t('Symmetry')}
            onClick={() => void pickers().then((p) => p.selectSymmetry(modelChanged), failed)}
          >
            {circleItemSym(symmetry, 45)}
          </ToolButton>
          <UndoRedo />
        </div>
      </div>
      <GreyBox>
        {/* The menu button has no tooltip; its name is for assistive technology only. */}
        <RoundButton
          aria-label={t('Menu')}
          onClick={openMenu}
          light
          style={{ padding: 0, width: 45, height: 45 }}
        >
          <MoreVert size={36} color={colorBtnCss} />
        </RoundButton>
      </GreyBox>
      {/* Built once first opened, then kept, so that it can animate its closing. */}
      {(menuOpen || menuUsed.current) && (
        <Suspense fallback={null}>
          <PaintMenu open={menuOpen} onClose={closeMenu} />
        </Suspense>
      )}
    </div>
  );
}
