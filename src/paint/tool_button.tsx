import { useEffect, type ReactNode } from 'react';
import { whenIdle } from '../platform/idle';
import { Tip } from '../ui/tooltip';
import { RoundButton } from '../ui/round_button';

// Pieces shared by the paint screen's panels.

export const panelGrey = 'rgba(136, 136, 136, 0.533)'; // ARGB 0x88888888
const iconPadding = 3.6;

/** An icon button with its translated label as tooltip and accessible name. */
export function ToolButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Tip title={label}>
      <RoundButton aria-label={label} onClick={onClick} light style={{ padding: iconPadding }}>
        {children}
      </RoundButton>
    </Tip>
  );
}

export function AssetIcon({ src, width = 45 }: { src: string; width?: number }) {
  return (
    <img src={src} alt="" draggable={false} style={{ width, height: width, display: 'block' }} />
  );
}

/**
 * Fetches and decodes icons in idle time: icons first shown later (Undo's and Redo's enabled
 * look, at the first stroke end) then cost nothing in the task that shows them.
 */
export function usePreloadedIcons(sources: readonly string[]): void {
  useEffect(() => {
    whenIdle(() => {
      for (const src of sources) {
        const img = new Image();
        img.src = src;
        img.decode().catch(() => undefined);
      }
    });
  }, [sources]);
}

/** The 45 x 45 translucent grey box of the gallery and menu buttons. */
export function GreyBox({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        width: 45,
        height: 45,
        flex: 'none',
        borderRadius: 10,
        backgroundColor: panelGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}
