import { useTranslation } from 'react-i18next';
import { model } from '../engine/model';
import { modelChanged, useModel } from './model_store';
import { circleItemGrid, circleItemSym3 } from './preview_items';
import { panelGrey, ToolButton } from './tool_button';

const modes = [
  [1, 'Center of screen'],
  [2, 'Set center'],
  [3, 'Horizontal clone'],
  [4, 'Vertical clone'],
] as const;

/** The axis panel: the four axis modes and the axes switch, in a row that wraps. */
export function AxisPanel() {
  const { t } = useTranslation();
  // The icons show the states of all modes and the axes switch.
  useModel((m) => `${m.ctrlAxis.states.join()}|${m.showAxes}`);
  return (
    <div
      data-testid="axis-panel"
      style={{
        position: 'absolute',
        left: 0,
        bottom: 25.2,
        maxWidth: 'calc(100% - 64px)',
        backgroundColor: panelGrey,
        borderRadius: 45,
        display: 'flex',
        flexWrap: 'wrap',
        paddingLeft: 6,
        paddingRight: 6,
      }}
    >
      {modes.map(([index, key]) => (
        <ToolButton
          key={index}
          label={t(key)}
          onClick={() => model.btnAxisClick(index, modelChanged)}
        >
          {circleItemSym3(index, 45)}
        </ToolButton>
      ))}
      <ToolButton
        label={t('Axes of symmetry')}
        onClick={() => {
          model.showAxes = !model.showAxes;
          modelChanged();
        }}
      >
        {circleItemGrid(45)}
      </ToolButton>
    </div>
  );
}
