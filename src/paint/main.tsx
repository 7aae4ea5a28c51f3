import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { useMetrics } from '../platform/display';
import { useKeepStatus } from '../keeping/keep_status';
import { enterFullScreen } from '../ui/shell';
import { Tip } from '../ui/tooltip';
import { AxisPanel } from './axis_panel';
import { KeepNotice } from './keep_notice';
import { model } from '../engine/model';
import { modelChanged, useModel } from './model_store';
import { AssetIcon } from './tool_button';
import { TopBar } from './top_bar';
import { WidgetPainting } from './widget_painting';
import { RoundButton } from '../ui/round_button';
import { PenIcon } from '../ui/icons';
import { setPenMode, usePenMode } from './pen_mode';

/** Shows the paint page. */
export function MyApp() {
  return <MyHomePage />;
}

/**
 * Keeps the model's canvas size equal to the screen; a change re-arms "centre of screen". A
 * change that comes with entering or leaving full screen (the app asks for it at the first
 * touch) is no turn of the device: the axis mode the user just picked stays armed.
 */
function followScreenSize(width: number, height: number, fullscreen: boolean): void {
  if (model.canvasWidth === width && model.canvasHeight === height) return;
  const byFullScreen = fullscreen !== model.sizedInFullScreen;
  model.sizedInFullScreen = fullscreen;
  model.canvasWidth = width;
  model.canvasHeight = height;
  console.log('size.width ================================ ' + width);
  model.symmetry.setSize(Math.trunc(width), Math.trunc(height));
  // Centre of screen is armed again either way: the middle has moved.
  if (!byFullScreen || model.ctrlAxis.indexAxis === 1) model.btnAxisClick(1, () => undefined);
}

/** Hides and shows the panels; always there, so the panels can be brought back. */
function HideShow() {
  const { t } = useTranslation();
  return (
    <div
      style={{
        position: 'absolute',
        right: 0,
        bottom: 32.4,
        width: 49.5,
        height: 49.5,
        borderRadius: 10,
        backgroundColor: '#888888',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Tip title={t('Hide/Show')}>
        <RoundButton
          aria-label={t('Hide/Show')}
          onClick={() => {
            model.showPanels = !model.showPanels;
            modelChanged();
          }}
          light
          style={{ padding: 0, width: 49.5, height: 49.5 }}
        >
          <AssetIcon src="assets/eye.png" width={36} />
        </RoundButton>
      </Tip>
    </div>
  );
}

/**
 * Pen mode's toggle, over the hide/show button: it shows once a pen has drawn here, lit while
 * touches draw nothing.
 */
function PenToggle() {
  const { t } = useTranslation();
  const { seen, on } = usePenMode();
  if (!seen) return null;
  const label = t('Pen mode: only the pen draws');
  return (
    <div
      style={{
        position: 'absolute',
        right: 0,
        bottom: 32.4 + 49.5 + 10,
        width: 49.5,
        height: 49.5,
        borderRadius: 10,
        backgroundColor: on ? '#4caf50' : '#888888',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Tip title={label}>
        <RoundButton
          aria-label={label}
          aria-pressed={on}
          data-testid="pen-mode"
          onClick={() => setPenMode(!on)}
          light
          style={{ padding: 0, width: 49.5, height: 49.5 }}
        >
          <PenIcon size={30} color={on ? '#fff' : '#333'} />
        </RoundButton>
      </Tip>
    </div>
  );
}

/** The paint page: the drawing area with the tool panels over it. */
export function MyHomePage() {
  const metrics = useMetrics();
  const showPanels = useModel((m) => m.showPanels);
  // A change of who keeps the picture may bring another picture, of another size.
  const keepStatus = useKeepStatus();

  // Asked for at the first touch after start; the root frame asks again after a return.
  useEffect(() => {
    void enterFullScreen();
  }, []);
  followScreenSize(metrics.width, metrics.height, metrics.fullscreen);

  return (
    <div
      data-testid="paint-page"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000' }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <WidgetPainting onChanged={modelChanged} />
      </div>
      {showPanels && <TopBar />}
      {showPanels && <AxisPanel />}
      <PenToggle />
      <HideShow />
      <KeepNotice status={keepStatus} panels={showPanels} />
    </div>
  );
}
