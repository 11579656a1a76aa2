// The ESC/POS commands the terminal's own documents use, as byte sequences, and the paper
// geometry they are laid out for.

export const ESC = 0x1b;
export const GS = 0x1d;
export const LF = 0x0a;

export type Justify = 0 | 1 | 2;
/** Character size for GS !: normal, double height, double width and height. */
export const SIZE_NORMAL = 0x00;
export const SIZE_DOUBLE_HEIGHT = 0x01;
export const SIZE_DOUBLE = 0x11;

export const cmd = {
  init: [ESC, 0x40],
  font_a: [ESC, 0x4d, 0],
  code_table_0: [ESC, 0x74, 0],
  justify: (n: Justify) => [ESC, 0x61, n],
  size: (n: number) => [GS, 0x21, n],
  bold: (on: boolean) => [ESC, 0x45, on ? 1 : 0],
  left_margin_0: [GS, 0x4c, 0, 0],
  print_area: (dots: number) => [GS, 0x57, dots & 0xff, (dots >> 8) & 0xff],
  line_spacing: (dots: number) => [ESC, 0x33, dots],
  default_spacing: [ESC, 0x32],
  /** Cut at once: GS V 0 full, GS V 1 partial. */
  cut_now: (full: boolean) => [GS, 0x56, full ? 0 : 1],
  /** Feed n dots past the cutting position, then cut: GS V 65 n full, GS V 66 n partial. */
  feed_and_cut: (full: boolean, dots: number) => [GS, 0x56, full ? 65 : 66, dots],
  /** Drawer kick on pin 2: on 25 x 2 ms, off 250 x 2 ms. */
  drawer_kick: [ESC, 0x70, 0, 25, 250],
} as const;

export interface PaperGeometry {
  columns: number;
  /** Print area width in dots. */
  dots: number;
}

/** 58 mm paper has 32 columns on 384 dots; every other width is treated as 80 mm. */
export function paper_geometry(widthMm: number): PaperGeometry {
  return widthMm === 58 ? { columns: 32, dots: 384 } : { columns: 48, dots: 576 };
}

/** Print density: margins in millimetres become dots at this rate. */
export const DOTS_PER_MM = 8;
