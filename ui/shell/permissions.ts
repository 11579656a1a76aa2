// Whether a cashier's permission list grants a permission "resource:action", with the wildcards
// "*", "resource:*" and "*:action".

export function has_permission(list: readonly string[] | null | undefined, wanted: string): boolean {
  if (!list || list.length === 0) return false;
  if (list.includes("*") || list.includes(wanted)) return true;
  const colon = wanted.indexOf(":");
  if (colon < 0) return false;
  const resource = wanted.slice(0, colon);
  const action = wanted.slice(colon + 1);
  return list.includes(`${resource}:*`) || list.includes(`*:${action}`);
}

/** The permission the working layout needs for discounts. */
export const DISCOUNT_PERMISSION = "sales:apply_discount";
