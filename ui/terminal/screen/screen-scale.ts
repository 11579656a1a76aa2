// The working screen is drawn for 1280 × 800 and scaled as a whole to the window: never above its
// design size, never below 0.55 of it.

export const DESIGN_WIDTH = 1280;
export const DESIGN_HEIGHT = 800;
export const MIN_SCALE = 0.55;

export function screen_scale(width: number, height: number): number {
  const scale = Math.min(width / DESIGN_WIDTH, height / DESIGN_HEIGHT, 1);
  return Number.isFinite(scale) ? Math.max(MIN_SCALE, scale) : 1;
}
