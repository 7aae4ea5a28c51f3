import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import SlowMotionVideo from '@mui/icons-material/SlowMotionVideo';
import { Box, Menu, MenuItem } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useMetrics } from '../platform/display';
import { workingRecord } from '../keeping/keeping';
import { shareData } from '../pictures/sharedata';
import { colorBtnCss } from '../ui/shell';
import { Themed } from '../ui/theme';
import { model } from '../engine/model';
import { modelChanged, subscribeModel } from './model_store';
import { undo } from './undo';
import { notify, withdraw } from '../ui/notices';

const iconStyle = { fontSize: 36, color: colorBtnCss };

function itemData(icon: ReactElement, label: string): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '9px' }}>
      {icon}
      <span style={{ color: '#fff', fontSize: 18 }}>{label}</span>
    </Box>
  );
}

/**
 * A new picture: the current axis mode is armed again, then the picture is emptied. A notice
 * offers to take it back, for as long as Undo can (until the next stroke starts).
 */
export function newPict(t: (key: string) => string): void {
  model.ctrlAxis.switchToWait();
  model.clearPicture();
  modelChanged();
  if (!model.cleared) return;
  const id = notify(t('Picture cleared'), { label: t('Undo'), run: undo });
  const stop = subscribeModel(() => {
    if (model.cleared) return;
    withdraw(id);
    stop();
  });
}

/**
 * The array order is the display order; the leading number only selects the branch in choose,
 * which is why 5 can stand second. Moving an entry is harmless, but a new number needs its own
 * branch. The last item is the translation key.
 */
const entries = [
  [1, <SaveOutlined sx={iconStyle} key="i" />, 'Save'],
  [5, <SlowMotionVideo sx={iconStyle} key="i" />, 'Time-lapse'],
  [2, <InfoOutlined sx={iconStyle} key="i" />, 'About'],
  [3, <DeleteOutlined sx={iconStyle} key="i" />, 'Clear'],
  [4, <LanguageOutlined sx={iconStyle} key="i" />, 'Language'],
] as const;

/** The paint page's popup menu, against the right edge 80 below the top. */
export function PaintMenu({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const metrics = useMetrics();

  // The choice is acted on once the menu has closed.
  const choose = (value: number) => {
    onClose();
    const failed = (e: unknown) => console.error('A dialog could not be loaded', e);
    if (value === 1) shareData.showSave();
    else if (value === 2) import('../app/about').then((m) => m.showAbout(), failed);
    else if (value === 3) newPict(t);
    else if (value === 4) import('../app/language').then((m) => m.showLaguage(), failed);
    else if (value === 5)
      import('../pictures/timelapse').then((m) => m.showTimelapse(workingRecord, ''), failed);
  };

  return (
    <Themed>
      <Menu
        open={open}
        onClose={onClose}
        anchorReference="anchorPosition"
        anchorPosition={{ top: 80, left: metrics.width }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{
          paper: { sx: { backgroundColor: '#444444' } },
          // A closing menu takes no more taps: the picture under it is drawn on at once.
          root: { style: open ? undefined : { pointerEvents: 'none' } },
        }}
      >
        {entries.map(([value, icon, key]) => (
          <MenuItem key={value} onClick={() => choose(value)} sx={{ height: 48 }}>
            {itemData(icon, t(key))}
          </MenuItem>
        ))}
      </Menu>
    </Themed>
  );
}
