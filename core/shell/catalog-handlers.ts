// Surface operations of the catalog: the terminal's lookups, the picker's search pages and
// categories, products by id, and the download on demand. list_products stays for the CLI and tools.
import type { ProductSearchQuery } from "../../contract/index.js";
import { DEFAULT_SEARCH_LIMIT, MAX_SEARCH_LIMIT } from "../../contract/index.js";
import { MAX_IDS_PER_CALL } from "../db/catalog-store.js";
import type { SurfaceHandlers } from "./command-surface.js";
import type { SurfacePorts } from "./surface-ports.js";

/**
 * The handlers are returned as a Pick over these names, so the compiler reports an operation that
 * is listed here but has no handler.
 */
type CatalogOps = "refresh_catalog" | "list_products" | "product_by_barcode" | "product_by_code" | "search_products" | "list_categories" | "products_by_ids";

/** An argument of a catalog operation that does not have the contract's shape. */
export class CatalogInputError extends Error {
  override readonly name = "CatalogInputError";
  /**
   * This class is not a DomainError; call_failure lets it through because the code is snake_case.
   * In upper case it would reach the window as internal_error, without the detail.
   */
  readonly code = "catalog_input_invalid";
  constructor(detail: string) {
    super(`catalog_input_invalid: ${detail}`);
  }
}

/** The code to look up, trimmed; null for a blank one, which matches nothing. */
function lookup_code(value: unknown): string | null {
  // A wrong type is an error while a blank text is a lookup that finds nothing: 42 throws, "  "
  // gives null, and " 4780002 " becomes "4780002".
  if (typeof value !== "string") throw new CatalogInputError("the code must be a text");
  const code = value.trim();
  return code === "" ? null : code;
}

/**
 * A missing or null value takes the fallback, which is not itself checked against the range. Both
 * bounds are inclusive, and a numeric text such as "5" is refused, not converted.
 */
function whole_number(value: unknown, field: string, fallback: number, min: number, max: number): number {
  if (value === undefined || value === null) return fallback;
  // Number.isInteger also turns away NaN and the infinities, which the two comparisons alone would
  // let NaN slip past.
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new CatalogInputError(`${field} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export interface SearchArgs {
  query: string;
  category: string | null;
  offset: number;
  limit: number;
}

/**
 * Turns the raw bridge argument into a complete query: {} becomes query "", category null, offset
 * 0 and the default limit. An empty category also becomes null, meaning no category filter. The
 * query text is passed on untrimmed.
 */
export function search_args(value: unknown): SearchArgs {
  // typeof answers "object" for null and for arrays too, so each needs its own test.
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new CatalogInputError("the search must be a record");
  // The cast checks nothing at run time; the field tests below are what make the types true.
  const a = value as Record<string, unknown> & ProductSearchQuery;
  if (a.query !== undefined && a.query !== null && typeof a.query !== "string") throw new CatalogInputError("query must be a text");
  if (a.category !== undefined && a.category !== null && typeof a.category !== "string") throw new CatalogInputError("category must be a text or null");
  return {
    query: a.query ?? "",
    category: a.category === undefined || a.category === null || a.category === "" ? null : a.category,
    offset: whole_number(a.offset, "offset", 0, 0, Number.MAX_SAFE_INTEGER),
    limit: whole_number(a.limit, "limit", DEFAULT_SEARCH_LIMIT, 1, MAX_SEARCH_LIMIT),
  };
}

/**
 * An empty list passes, and repeated ids are kept and count towards the limit.
 */
function id_list(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === "string")) throw new CatalogInputError("ids must be a list of texts");
  if (value.length > MAX_IDS_PER_CALL) throw new CatalogInputError(`at most ${MAX_IDS_PER_CALL} ids per call`);
  return value as string[];
}

/**
 * Each handler takes the call's argument list and unpacks its first entry. A missing argument
 * arrives as undefined, which lookup_code, search_args and id_list all refuse by throwing before
 * the catalog is asked.
 */
export function catalog_handlers(p: SurfacePorts): Pick<SurfaceHandlers, CatalogOps> {
  const c = p.catalog;
  return {
    refresh_catalog: () => c.refresh_catalog(),
    list_products: () => c.all_products(),
    product_by_barcode: ([code]) => {
      const wanted = lookup_code(code);
      // A blank code is answered here with null and never reaches the catalog.
      return wanted === null ? null : c.product_by_barcode(wanted);
    },
    product_by_code: ([code]) => {
      const wanted = lookup_code(code);
      return wanted === null ? null : c.product_by_code(wanted);
    },
    search_products: ([query]) => {
      const a = search_args(query);
      return c.search(a.query, a.category, a.offset, a.limit);
    },
    list_categories: () => c.categories(),
    products_by_ids: ([ids]) => c.products_by_ids(id_list(ids)),
  };
}
