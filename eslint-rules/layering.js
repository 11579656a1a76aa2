// Enforces the direction of imports between the project's folders, so that the layers stay
// visible in the tree: a file may import only from its own folder and the folders listed for it.
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

/** folder → folders it may import from (besides itself). */
const allowed = {
  contract: [],
  // The cart arithmetic both halves compute alike: pure, it may read the contract's types only.
  pricing: ["contract"],
  // The typed bridge client speaks only the contract, so both the UI and Node tools can use it.
  "bridge-client": ["contract"],
  "core/foundation": ["contract"],
  "core/db": ["core/foundation", "contract"],
  "core/sales": ["pricing", "core/db", "core/foundation", "contract"],
  "core/sync": ["core/sales", "core/db", "core/foundation", "contract"],
  "core/session": ["core/sales", "core/db", "core/foundation", "contract"],
  "core/printing": ["core/sales", "core/db", "core/foundation", "contract"],
  "core/shell": ["pricing", "bridge-client", "core/sync", "core/session", "core/printing", "core/sales", "core/db", "core/foundation", "contract"],
  ui: ["contract", "pricing", "bridge-client"],
  devcloud: [],
};

function layerOf(absFile) {
  const rel = path.relative(root, absFile).split(path.sep).join("/");
  if (rel.startsWith("..")) return null;
  for (const layer of Object.keys(allowed).sort((a, b) => b.length - a.length)) {
    if (rel === layer || rel.startsWith(layer + "/")) return layer;
  }
  return null;
}

export default {
  rules: {
    layering: {
      meta: {
        type: "problem",
        docs: { description: "imports follow the layer direction of the project" },
        schema: [],
        messages: { wrong: "{{from}} may not import from {{to}}" },
      },
      create(context) {
        const from = layerOf(context.filename);
        if (!from) return {};
        function check(node) {
          const spec = node.source && node.source.value;
          if (typeof spec !== "string" || !spec.startsWith(".")) return;
          const target = layerOf(path.resolve(path.dirname(context.filename), spec));
          if (!target || target === from) return;
          if (!allowed[from].includes(target)) {
            context.report({ node: node.source, messageId: "wrong", data: { from, to: target } });
          }
        }
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression(node) {
            check({ source: node.source });
          },
        };
      },
    },
  },
};
