// Cart tab ids: the journal and the saved carts know a tab by its id, so an id stays with its tab for
// as long as the tab lives, through restarts included.

export const TAB_COUNT = 3;

/** The ids of a fresh terminal's tabs: "main", "cart_2", "cart_3". */
export function first_tab_ids(): string[] {
  return with_added_tab_ids(["main"]);
}

/** The given ids followed by as many new ones as make three tabs: "cart_" and n, from n = 2, taking
 *  the next n while that id is already used. */
export function with_added_tab_ids(ids: readonly string[]): string[] {
  const out = [...ids];
  const used = new Set(ids);
  for (let n = 2; out.length < TAB_COUNT; n += 1) {
    const id = `cart_${n}`;
    if (used.has(id)) continue;
    out.push(id);
    used.add(id);
  }
  return out;
}
