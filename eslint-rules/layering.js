// Enforces the direction of imports between the project's folders, so that the layers stay
// visible in the tree: a file may import only from its own folder and the folders listed for it,
// every file belongs to a layer, and what runs in the page or must stay pure imports no package
// that reaches the machine (Node's built-ins, SQLite, socket servers).
import { builtinModules } from "node:module";
import path from "node:path";

const root = path.resolve(import.meta.dirname, "..");

/** Packages that only a Node process may load; "node:" names are refused alongside. */
const NODE_ONLY = ["better-sqlite3", "ws", "socket.io", "@napi-rs/keyring"];

// The UI's folders that screens build on; every other folder under ui/ is a screen (ui/shell among
// them), and screens reach each other only through their index.
const UI_BASE = ["ui/platform", "ui/i18n", "ui/controls", "ui/bridge", "ui/styles"];
const UI_ALL = [...UI_BASE, "ui/*"];

/**
 * layer → { may: layers it may import (besides itself); packages: "any", "page" (no Node-only
 * package) or "none" (no package at all outside its tests) }. "*" in `may`: anything in the tree.
 */
export const LAYERS = {
  contract: { may: [], packages: "none" },
  // The cart arithmetic shared by core and UI: pure, at most the contract's types.
  pricing: { may: ["contract"], packages: "none" },
  // The typed bridge client speaks only the contract, so both the UI and Node tools can use it.
  "bridge-client": { may: ["contract"], packages: "page", tests: "any" },
  "core/foundation": { may: ["contract"], packages: "any" },
  "core/db": { may: ["core/foundation", "contract", "pricing"], packages: "any" },
  "core/sales": { may: ["core/db", "core/foundation", "contract", "pricing"], packages: "any" },
  "core/sync": { may: ["core/sales", "core/db", "core/foundation", "contract", "pricing"], packages: "any" },
  "core/session": { may: ["core/sales", "core/db", "core/foundation", "contract", "pricing"], packages: "any" },
  "core/printing": { may: ["core/sales", "core/db", "core/foundation", "contract", "pricing"], packages: "any" },
  "core/shell": {
    may: ["bridge-client", "core/sync", "core/session", "core/printing", "core/sales", "core/db", "core/foundation", "contract", "pricing"],
    packages: "any",
  },
  "ui/platform": { may: [], packages: "page" },
  "ui/i18n": { may: ["ui/platform", "contract", "pricing"], packages: "page" },
  "ui/controls": { may: ["ui/platform", "contract"], packages: "page" },
  "ui/bridge": { may: ["contract", "bridge-client"], packages: "page" },
  "ui/styles": { may: [], packages: "page" },
  // A screen: the base folders freely, other screens through their index only.
  "ui/*": { may: [...UI_BASE, "contract", "pricing"], packages: "page", screens: "index" },
  // The control gallery and the page's entry show or start everything.
  "ui/gallery": { may: [...UI_ALL, "contract", "pricing", "bridge-client"], packages: "page" },
  ui: { may: [...UI_ALL, "contract", "pricing", "bridge-client"], packages: "page", root_files: true },
  devcloud: { may: [], packages: "any" },
  e2e: { may: ["*"], packages: "any" },
  bench: { may: ["*"], packages: "any" },
  soak: { may: ["*"], packages: "any" },
  scripts: { may: ["*"], packages: "any" },
  "eslint-rules": { may: [], packages: "any" },
  // Configuration files at the top of the repository.
  ".": { may: ["*"], packages: "any", root_files: true },
};

// Build tooling inside a page layer runs in Node (the UI's Vite config).
const NODE_TOOLING = /\.config\.[cm]?[jt]s$/;
const TEST_FILE = /(\.test\.[cm]?[jt]sx?$)|(^|\/)test-support\//;

function rel_of(abs) {
  return path.relative(root, abs).split(path.sep).join("/");
}

/** The layer of a repository-relative path, "ui/*" for a screen's file; null for a file in none. */
export function layer_of(rel) {
  if (rel.startsWith("..") || path.isAbsolute(rel)) return null;
  const parts = rel.split("/");
  if (parts.length === 1) return ".";
  if (parts[0] === "ui") {
    if (parts.length === 2) return "ui";
    const folder = `ui/${parts[1]}`;
    return folder in LAYERS ? folder : "ui/*";
  }
  const two = parts.slice(0, 2).join("/");
  if (parts.length > 2 && two in LAYERS) return two;
  const one = parts[0];
  if (one in LAYERS && !LAYERS[one].root_files && !Object.keys(LAYERS).some((l) => l.startsWith(`${one}/`))) return one;
  return null;
}

/** The screen folder of a screen's file ("ui/terminal"), else null. */
function screen_of(rel) {
  return layer_of(rel) === "ui/*" ? rel.split("/").slice(0, 2).join("/") : null;
}

function package_name(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

function is_node_only(specifier) {
  if (specifier.startsWith("node:")) return true;
  const name = package_name(specifier);
  return builtinModules.includes(specifier) || builtinModules.includes(name) || NODE_ONLY.includes(name);
}

/**
 * What is wrong with importing `specifier` from the file at repository-relative `from_rel`: null when it
 * is allowed, else [message id, data].
 */
export function judge_import(from_rel, specifier) {
  const from = layer_of(from_rel);
  if (!from) return null; // reported once for the file
  const policy = LAYERS[from];
  const name_of_from = screen_of(from_rel) ?? from;
  const is_test = TEST_FILE.test(from_rel);
  const relative = specifier.startsWith(".") || specifier.startsWith("/");
  if (!relative) {
    if (specifier.startsWith("virtual:") || specifier.startsWith("/@")) return null;
    const kind = is_test && policy.tests ? policy.tests : policy.packages;
    if (NODE_TOOLING.test(from_rel) || kind === "any") return null;
    if (kind === "none" && !is_test) return ["package", { from: name_of_from, name: package_name(specifier) }];
    if (is_node_only(specifier)) return ["node_only", { from: name_of_from, name: package_name(specifier) }];
    return null;
  }
  // A path without an extension names a folder, reached through its index.
  const resolved = rel_of(path.resolve(root, path.dirname(from_rel), specifier));
  const target_rel = path.extname(resolved) ? resolved : `${resolved}/index`;
  const to = layer_of(target_rel);
  if (!to) return target_rel.startsWith("..") || policy.may.includes("*") ? null : ["wrong", { from: name_of_from, to: target_rel }];
  const from_screen = screen_of(from_rel);
  const to_screen = screen_of(target_rel);
  if (from_screen && to_screen) {
    if (from_screen === to_screen) return null;
    const inner = target_rel.slice(to_screen.length + 1);
    return /^index(\.[cm]?[jt]sx?)?$/.test(inner) ? null : ["screen_index", { from: from_screen, to: to_screen }];
  }
  if (to === from) return null;
  if (policy.may.includes("*") || policy.may.includes(to)) return null;
  return ["wrong", { from: name_of_from, to: to_screen ?? to }];
}

export default {
  rules: {
    layering: {
      meta: {
        type: "problem",
        docs: { description: "imports follow the layer direction of the project" },
        schema: [],
        messages: {
          wrong: "{{from}} may not import from {{to}}",
          package: "{{from}} imports no package ({{name}}): it stays free of effects",
          node_only: "{{from}} runs in the page and may not import {{name}}",
          screen_index: "{{from}} may import {{to}} only through its index.ts",
          no_layer: "this file is in no layer: give its folder one in eslint-rules/layering.js",
        },
      },
      create(context) {
        const from_rel = rel_of(context.filename);
        if (from_rel.startsWith("..")) return {};
        function check(node) {
          const specifier = node.source && node.source.value;
          if (typeof specifier !== "string") return;
          const verdict = judge_import(from_rel, specifier);
          if (verdict) context.report({ node: node.source, messageId: verdict[0], data: verdict[1] });
        }
        return {
          Program(node) {
            if (!layer_of(from_rel)) context.report({ node, messageId: "no_layer" });
          },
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
