// The argument shapes of every operation, read from the contract's handler map with the TypeScript
// compiler, so `dorvi-pos call --list` shows whatever operations the contract holds. The build writes
// them to dist/contract/operation-shapes.json.
import { writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";

const require = createRequire(import.meta.url);
const ts = require("typescript");
const root = path.resolve(import.meta.dirname, "..");
const FLAGS = ts.TypeFormatFlags.NoTruncation | ts.TypeFormatFlags.UseSingleQuotesForStringLiteralType;

/** One entry per operation: its parameters, each with its type and, for a record, its fields. */
export function operation_shapes() {
  const file = path.join(root, "contract", "operations.ts");
  const program = ts.createProgram([file], { strict: true, module: ts.ModuleKind.NodeNext, moduleResolution: ts.ModuleResolutionKind.NodeNext, noEmit: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file);
  const handlers = source.statements.find((s) => ts.isInterfaceDeclaration(s) && s.name.text === "CoreHandlers");
  if (!handlers) throw new Error("contract/operations.ts has no CoreHandlers");
  const shapes = {};
  for (const member of checker.getTypeAtLocation(handlers).getProperties()) {
    const signature = checker.getTypeOfSymbolAtLocation(member, handlers).getCallSignatures()[0];
    shapes[member.name] = (signature?.getParameters() ?? []).map((param) => {
      const declaration = param.valueDeclaration;
      const type = checker.getTypeOfSymbolAtLocation(param, declaration);
      const optional = Boolean(declaration && (declaration.questionToken || declaration.initializer));
      const text = type_text(checker, type, declaration);
      const fields = record_fields(checker, type, declaration);
      return {
        name: param.name,
        optional,
        type: optional ? text.replace(/ \| undefined$/, "") : text,
        fields: fields?.map(({ name, optional, type }) => ({ name, optional, type })) ?? null,
        // Records the fields name (the lines of a sale, say), with their own fields.
        records: Object.fromEntries(
          (fields ?? []).flatMap((f) => {
            const inner = f.record && record_fields(checker, f.record, declaration);
            return inner ? [[type_text(checker, f.record, declaration), inner.map(({ name, optional, type }) => ({ name, optional, type }))]] : [];
          }),
        ),
      };
    });
  }
  return shapes;
}

/** The fields of a record argument (one level), or null for anything that is not a plain record. */
function record_fields(checker, type, at) {
  const record = checker.getNonNullableType(type);
  if (record.isUnion() || record.getCallSignatures().length > 0 || checker.isArrayType(record)) return null;
  if (!(record.flags & ts.TypeFlags.Object)) return null;
  const fields = record.getProperties().map((p) => {
    const type = checker.getTypeOfSymbolAtLocation(p, at);
    const bare = checker.getNonNullableType(type);
    const element = checker.isArrayType(bare) ? checker.getTypeArguments(bare)[0] : bare;
    return {
      name: p.name,
      optional: (p.flags & ts.SymbolFlags.Optional) !== 0,
      type: type_text(checker, bare, at) + (nullable(type) ? " | null" : ""),
      // A named record (or list of them) the listing spells out below the operation.
      record: element && (element.aliasSymbol || element.getSymbol()?.flags & ts.SymbolFlags.Interface) ? element : null,
    };
  });
  return fields.length > 0 ? fields : null;
}

/** A type as the contract names it: records by their own name, without the module they come from. */
function type_text(checker, type, at) {
  return checker.typeToString(type, at, FLAGS).replace(/import\("[^"]*"\)\./g, "");
}

function nullable(type) {
  return type.isUnion() && type.types.some((t) => t.flags & ts.TypeFlags.Null);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const out = process.argv[2];
  const text = JSON.stringify(operation_shapes(), null, 1) + "\n";
  if (out) writeFileSync(out, text);
  else process.stdout.write(text);
}
