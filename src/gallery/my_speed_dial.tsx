import DeleteForever from '@mui/icons-material/DeleteForever';
import Share from '@mui/icons-material/Share';
import Brush from '@mui/icons-material/Brush';
import SlowMotionVideo from '@mui/icons-material/SlowMotionVideo';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { Backdrop, SpeedDial, SpeedDialAction, SpeedDialIcon } from '@mui/material';
import { useState, type ReactElement } from 'react';
import { useTranslation } from 'react-i18next';
import { shareData } from '../pictures/sharedata';
import { hasRecord } from './gallery_list';
import { modelChanged } from '../paint/model_store';
import { savedRecordOf } from '../pictures/saved_records';

/** Room an action takes in the column above the button, logical pixels, with its label. */
const actionRoom = 62;

function Dial({ name }: { name: string }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const replay = hasRecord(name);
  // The actions open upwards, unless the grid's top would hide them (the first row).
  const [direction, setDirection] = useState<'up' | 'down'>('up');
  const action = (label: string, color: string, icon: ReactElement, run: () => void) => (
    <SpeedDialAction
      key={label}
      icon={icon}
      onClick={(e) => {
        setOpen(false);
        // The action closes, and hides itself: the dialog it opens gives the focus back to
        // the picture's cell instead.
        e.currentTarget
          .closest('[data-cell]')
          ?.querySelector<HTMLElement>('[data-testid="thumb"]')
          ?.focus();
        run();
      }}
      slotProps={{
        tooltip: { title: label, open: true },
        staticTooltipLabel: { sx: { fontSize: 14, whiteSpace: 'nowrap' } },
        fab: {
          sx: {
            width: 45,
            height: 45,
            backgroundColor: color,
            color: '#fff',
            '&:hover': { backgroundColor: color },
          },
        },
      }}
    />
  );
  return (
    <>
      {/* The dark layer over the rest of the screen while the actions are open. */}
      <Backdrop
        open={open}
        onClick={() => setOpen(false)}
        sx={{ position: 'fixed', zIndex: 20, backgroundColor: 'rgba(0,0,0,0.5)' }}
      />
      <SpeedDial
        ariaLabel={`${[t('Delete'), t('Share'), t('Keep painting'), ...(replay ? [t('Save larger'), t('Time-lapse')] : [])].join(', ')}: ${name}`}
        open={open}
        onOpen={(e, reason) => {
          // Opens on a tap only, not when a pointer passes over it or it takes focus.
          if (reason !== 'toggle') return;
          const fab = e.currentTarget as Element;
          const button = fab.getBoundingClientRect();
          const grid = fab.closest('[data-testid="gallery-grid"]')?.getBoundingClientRect();
          const needed = (replay ? 5 : 3) * actionRoom;
          setDirection(grid && button.top - grid.top < needed ? 'down' : 'up');
          setOpen(true);
        }}
        onClose={(_e, reason) => {
          if (reason === 'toggle' || reason === 'escapeKeyDown') setOpen(false);
        }}
        direction={direction}
        transitionDuration={150}
        icon={<SpeedDialIcon sx={{ '& .MuiSvgIcon-root': { fontSize: 36 } }} />}
        FabProps={{
          sx: {
            width: 45,
            height: 45,
            minHeight: 45,
            backgroundColor: 'rgba(128,128,128,0.5)',
            color: '#fff',
            boxShadow: 'none',
            '&:hover': { backgroundColor: 'rgba(128,128,128,0.5)' },
          },
        }}
        sx={{
          position: 'absolute',
          right: 6,
          // Opening down, the button stays where it is and the actions go over the row below.
          ...(direction === 'up' ? { bottom: 6 } : { top: 'calc(100% - 51px)' }),
          zIndex: open ? 21 : 1,
        }}
      >
        {action(t('Delete'), '#e53935', <DeleteForever sx={{ fontSize: 30 }} />, () =>
          shareData.showDelete(name),
        )}
        {action(t('Share'), '#1e88e5', <Share sx={{ fontSize: 30 }} />, () =>
          shareData.showShare(name),
        )}
        {action(t('Keep painting'), '#43a047', <Brush sx={{ fontSize: 30 }} />, () =>
          shareData.showKeepPainting(name, () => {
            modelChanged();
            shareData.onPageChanged?.(0);
          }),
        )}
        {/* Pictures saved with their record can draw themselves again, also larger. */}
        {replay &&
          action(t('Save larger'), '#00897b', <ZoomOutMap sx={{ fontSize: 30 }} />, () =>
            shareData.showSaveLarger(name),
          )}
        {replay &&
          action(
            t('Time-lapse'),
            '#8e24aa',
            <SlowMotionVideo sx={{ fontSize: 30 }} />,
            () =>
              void import('../pictures/timelapse').then(
                (m) => m.showTimelapse(() => savedRecordOf(name), name),
                (e: unknown) => console.error('A part of the app could not be loaded', e),
              ),
          )}
      </SpeedDial>
    </>
  );
}

/** The action button of one gallery cell: Delete, Share and (with a record) Time-lapse. */
export function speedDial2(name: string): ReactElement {
  return <Dial name={name} />;
}
