import { createContext } from 'react';
import { argbToCss } from '../engine/gfx';
import { requestFullScreen } from '../platform/fullscreen';

// Pieces of the application shell that the pages share. They live apart from main.tsx so that
// no page imports the start-up module.

/** Icon colour of the tool buttons, opaque light green. */
export const colorBtn = 0xff67eb8d;
export const colorBtnCss = argbToCss(colorBtn);

/** Asks for full screen; a refusal is dropped. */
export function enterFullScreen(): Promise<void> {
  return requestFullScreen().catch(() => undefined);
}

/** Whether the page of the root frame around a component is the one shown. */
export const PageShown = createContext(true);
