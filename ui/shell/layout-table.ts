// The two working layouts, keyed by the terminal's layout type, each a unit loaded when first shown.
import type { ComponentType } from "react";
import type { WorkingLayoutProps } from "./working-layout-props.js";

export type LayoutId = "retail" | "restaurant";

export interface LayoutEntry {
  id: LayoutId;
  label: { uz: string; ru: string };
  /** Name the styles read to draw each layout its own way. */
  theme: string;
  load(): Promise<ComponentType<WorkingLayoutProps>>;
}

export const LAYOUTS: Readonly<Record<LayoutId, LayoutEntry>> = {
  retail: {
    id: "retail",
    label: { uz: "Do'kon / Savdo", ru: "Магазин / Розница" },
    theme: "retail",
    load: () => import("../terminal/index.js").then((unit) => unit.RetailLayout),
  },
  restaurant: {
    id: "restaurant",
    label: { uz: "Kafe / Restoran", ru: "Кафе / Ресторан" },
    theme: "restaurant",
    load: () => import("../terminal/index.js").then((unit) => unit.RestaurantLayout),
  },
};

/** The core reports only "retail" or "restaurant"; anything else is drawn as retail. */
export function layout_for(pos_type: string): LayoutEntry {
  return pos_type === "restaurant" ? LAYOUTS.restaurant : LAYOUTS.retail;
}
