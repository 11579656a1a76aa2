// `dorvi-pos call --list`: every operation of the contract by area, with the arguments it takes. The
// shapes come from the contract's handler map at build time (dist/contract/operation-shapes.json).
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { OPERATION_AREAS } from "../../contract/index.js";

export interface ShapeField {
  name: string;
  optional: boolean;
  type: string;
}

export interface ParameterShape extends ShapeField {
  /** The fields of a record argument, one level deep; null for any other type. */
  fields: ShapeField[] | null;
  /** Named records its fields hold (the lines of a sale), with their fields. */
  records?: Record<string, ShapeField[]>;
}

export type OperationShapes = Record<string, ParameterShape[]>;

export const OPERATION_SHAPES_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..", "contract", "operation-shapes.json");

export function read_operation_shapes(file = OPERATION_SHAPES_FILE): OperationShapes {
  return JSON.parse(readFileSync(file, "utf8")) as OperationShapes;
}

const field_text = (f: ShapeField) => `${f.name}${f.optional ? "?" : ""}: ${f.type}`;

/** The listing: areas in the client's order, then any operation no area names. */
export function operation_list_text(shapes: OperationShapes): string {
  const lines = ["Operations (dorvi-pos call <operation> '[arguments as a JSON array]'):"];
  const areas: [string, readonly string[]][] = Object.entries(OPERATION_AREAS);
  const others = Object.keys(shapes).filter((name) => !areas.some(([, names]) => names.includes(name)));
  if (others.length > 0) areas.push(["other", others]);
  for (const [area, names] of areas) {
    lines.push("", area);
    for (const name of names) {
      const params = shapes[name];
      if (params === undefined) {
        lines.push(`  ${name}`);
        continue;
      }
      lines.push(`  ${name} [${params.map(field_text).join(", ")}]`);
      for (const param of params) {
        if (param.fields) lines.push(`      ${param.name}: { ${param.fields.map(field_text).join(", ")} }`);
        for (const [record, fields] of Object.entries(param.records ?? {})) {
          lines.push(`      ${record}: { ${fields.map(field_text).join(", ")} }`);
        }
      }
    }
  }
  return lines.join("\n") + "\n";
}
