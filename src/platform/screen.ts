// The drawing area a page starts with: the window in logical pixels, and the device pixel
// ratio. Free of the UI toolkit, so the small early reader of the kept picture can use it.

export interface ScreenSize {
  width: number;
  height: number;
  dpr: number;
}

export function screenNow(): ScreenSize {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    dpr: window.devicePixelRatio || 1,
  };
}
