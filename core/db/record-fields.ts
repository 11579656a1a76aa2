// Checks for the fields of records that arrive from the cloud or the UI before they are bound to a
// statement: a clear error names the record and the field, and the enclosing transaction rolls back.

type FieldKind = "text" | "number" | "integer";

function kind_matches(value: unknown, kind: FieldKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "integer":
      return typeof value === "number" && Number.isInteger(value);
    default: {
      const unknownKind: never = kind;
      throw new Error(`unknown field kind ${String(unknownKind)}`);
    }
  }
}

function field_error(what: string, field: string, kind: FieldKind, optional: boolean): Error {
  const expected = kind === "text" ? "a text" : `a finite ${kind}`;
  return new Error(`${what}: field ${field} must be ${expected}${optional ? " or absent" : ""}`);
}

/** The record as an object, or an error naming what it was meant to be. */
export function record_of(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`${what} must be an object`);
  return value as Record<string, unknown>;
}

function required(record: Record<string, unknown>, field: string, kind: FieldKind, what: string): unknown {
  const value = record[field];
  if (!kind_matches(value, kind)) throw field_error(what, field, kind, false);
  return value;
}

/** An absent (undefined or null) optional field binds as null. */
function optional(record: Record<string, unknown>, field: string, kind: FieldKind, what: string): unknown {
  const value = record[field];
  if (value === undefined || value === null) return null;
  if (!kind_matches(value, kind)) throw field_error(what, field, kind, true);
  return value;
}

export function required_id(record: Record<string, unknown>, what: string): string {
  const id = required(record, "id", "text", what) as string;
  if (id === "") throw new Error(`${what}: field id must not be empty`);
  return id;
}

export const required_text = (r: Record<string, unknown>, field: string, what: string) =>
  required(r, field, "text", what) as string;
export const required_number = (r: Record<string, unknown>, field: string, what: string) =>
  required(r, field, "number", what) as number;
export const optional_text = (r: Record<string, unknown>, field: string, what: string) =>
  optional(r, field, "text", what) as string | null;
export const optional_number = (r: Record<string, unknown>, field: string, what: string) =>
  optional(r, field, "number", what) as number | null;
export const optional_integer = (r: Record<string, unknown>, field: string, what: string) =>
  optional(r, field, "integer", what) as number | null;
