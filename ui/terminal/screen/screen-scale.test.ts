/*
 * Pins the scale for five window sizes: width as the tighter side, floor, cap, design size and
 * NaN.
 */
import { describe, expect, it } from "vitest";
import { screen_scale } from "./screen-scale.js";

describe("screen scale", () => {
  it.each<[number, number, number]>([
    [1024, 680, 0.8],
    [600, 400, 0.55],
    [1920, 1080, 1],
    [1280, 800, 1],
    [NaN, 800, 1],
  ])("a window of %d × %d gives %d", (w, h, scale) => {
    expect(screen_scale(w, h)).toBe(scale);
  });
});
