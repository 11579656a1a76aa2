// The chip icon of each picker category, by its exact name; any other category a parcel.
import { Apple, Candy, Cigarette, CupSoda, Grid3x3, Milk, Package, ShoppingBasket, SprayCan, Wheat, Cookie, type LucideIcon } from "lucide-react";

const ICONS: Readonly<Record<string, LucideIcon>> = {
  Ichimliklar: CupSoda,
  Mevalar: Apple,
  Nonlar: Wheat,
  "Oziq-ovqat": ShoppingBasket,
  "Ro'zg'or": SprayCan,
  Shirinliklar: Candy,
  Snacklar: Cookie,
  "Sut mahsulotlari": Milk,
  Tamaki: Cigarette,
};

/** The icon of a category; null stands for the "all" chip. */
export function category_icon(name: string | null): LucideIcon {
  if (name === null) return Grid3x3;
  return Object.hasOwn(ICONS, name) ? ICONS[name]! : Package;
}
