/*
 * Runs the layering rule inside a real ESLint linter and compares the messages it reports with the
 * exact expected wording. The cases pair a repository path with a snippet handed over as text, so
 * the named file need not exist: the rule judges by path and specifier alone. The groups cover
 * static and dynamic imports, files that belong to no layer, and re-exports. They share one linter
 * and one flat config, and the root used here has to be the folder the rule itself measures paths
 * from.
 */
import path from "node:path";
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import plugin from "./layering.js";

/**
 * The rule makes file names relative to its own root. With a root outside that folder the paths
 * would start with "..", the rule would attach no listeners, and the refusal cases would receive
 * empty lists.
 */
const root = path.resolve(import.meta.dirname, "..");
/**
 * In flat mode the `files` patterns are matched relative to `cwd`, so it has to be the folder that
 * lint() joins its file names to.
 */
const linter = new Linter({ configType: "flat", cwd: root });
/**
 * No other rule is switched on, so a message that is not the layering rule's own points to a
 * problem with the snippet or the setup, such as a parse error.
 */
const config = [
  {
    files: ["**/*.{ts,tsx,js}"],
    plugins: { local: plugin },
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    rules: { "local/layering": "error" as const },
  },
];

/** The rule's messages for `code` in the file at repository-relative `file`. */
function lint(file: string, code: string): string[] {
  return linter.verify(code, config, { filename: path.join(root, file) }).map((m) => m.message);
}

describe("layering", () => {
  // A null refusal means the import is allowed. For example, "../terminal" from ui/shell resolves
  // to ui/terminal, has no extension and is judged as ui/terminal/index, which passes;
  // "../terminal/screen/retail-layout.js" leaves "screen/retail-layout.js" inside the other screen
  // and is refused.
  it.each<[file: string, specifier: string, refusal: string | null]>([
    // What lies under the UI imports nothing that reaches the machine.
    ["ui/controls/modal-frame.tsx", "node:fs", "ui/controls runs in the page and may not import node:fs"],
    ["ui/controls/modal-frame.tsx", "fs/promises", "ui/controls runs in the page and may not import fs"],
    ["ui/bridge/core-client.tsx", "better-sqlite3", "ui/bridge runs in the page and may not import better-sqlite3"],
    ["ui/terminal/screen/view.tsx", "ws", "ui/terminal runs in the page and may not import ws"],
    ["ui/shell/app.tsx", "socket.io", "ui/shell runs in the page and may not import socket.io"],
    ["ui/shell/app.test.tsx", "node:path", "ui/shell runs in the page and may not import node:path"],
    ["ui/controls/money-field.tsx", "react-number-format", null],
    ["ui/vite.config.ts", "node:path", null],
    // The contract and the cart arithmetic stay pure; their tests may use test libraries.
    ["contract/operations.ts", "zod", "contract imports no package (zod): it stays free of effects"],
    ["pricing/cart-totals.ts", "node:crypto", "pricing imports no package (node:crypto): it stays free of effects"],
    ["pricing/cart-totals.test.ts", "fast-check", null],
    ["pricing/cart-totals.test.ts", "node:fs", "pricing runs in the page and may not import node:fs"],
    ["pricing/cart-totals.ts", "../contract/index.js", null],
    ["pricing/cart-totals.ts", "../core/db/catalog.js", "pricing may not import from core/db"],
    ["core/sales/sale-ledger.ts", "../../pricing/index.js", null],
    ["ui/terminal/cart/cart-model.ts", "../../../pricing/index.js", null],
    // The UI's base folders know nothing of the shell or the screens.
    ["ui/controls/modal-frame.tsx", "../shell/index.js", "ui/controls may not import from ui/shell"],
    ["ui/i18n/i18n-provider.tsx", "../terminal/index.js", "ui/i18n may not import from ui/terminal"],
    ["ui/bridge/core-client.tsx", "../controls/index.js", "ui/bridge may not import from ui/controls"],
    ["ui/platform/key-value-storage.ts", "../i18n/index.js", "ui/platform may not import from ui/i18n"],
    ["ui/controls/dialog-stack.tsx", "../platform/key-value-storage.js", null],
    // Screens build on the base folders and reach each other only through their index.
    ["ui/shell/app-shell.tsx", "../controls/dialog-stack.js", null],
    ["ui/shell/layout-host.tsx", "../terminal/index.js", null],
    ["ui/shell/layout-host.tsx", "../terminal", null],
    ["ui/shell/layout-host.tsx", "../terminal/screen/retail-layout.js", "ui/shell may import ui/terminal only through its index.ts"],
    ["ui/settings/field-rules.ts", "../shell/idle-lock.js", "ui/settings may import ui/shell only through its index.ts"],
    ["ui/terminal/payment/payment-dialog.tsx", "../screen/totals.js", null],
    ["ui/terminal/screen/view.tsx", "../../gallery/scenes.js", "ui/terminal may not import from ui/gallery"],
    ["ui/gallery/scenes.tsx", "../shell/quit-dialog.js", null],
    ["ui/main.tsx", "./shell/start-ui.js", null],
    // The core's own direction, and the UI kept out of it.
    ["core/db/catalog.ts", "../sales/sale-ledger.js", "core/db may not import from core/sales"],
    ["core/shell/bridge-server.ts", "../../ui/bridge/index.js", "core/shell may not import from ui/bridge"],
    ["core/foundation/logger.ts", "node:fs", null],
    ["devcloud/server.ts", "../core/db/catalog.js", "devcloud may not import from core/db"],
    ["e2e/spine.test.ts", "../core/shell/main.js", null],
    // A non-relative path into the tree is judged like a relative one.
    ["ui/controls/modal-frame.tsx", path.join(root, "core/db/catalog.js"), "ui/controls may not import from core/db"],
  ])("%s importing %s", (file, specifier, refusal) => {
    // JSON.stringify quotes and escapes the specifier, so an absolute path with backslashes stays
    // a valid literal. The same specifier appears as a static and as a dynamic import, which is
    // why a refusal is expected twice.
    const messages = lint(file, `import { x } from ${JSON.stringify(specifier)};\nexport const y = import(${JSON.stringify(specifier)});\n`);
    expect(messages).toEqual(refusal === null ? [] : [refusal, refusal]);
  });

  // "core" only prefixes layer names and is none itself, so core/stray.ts has no layer, while a
  // file at the top falls under "." and an unlisted folder under ui/ counts as a screen.
  it.each<[file: string, in_layer: boolean]>([
    ["core/stray.ts", false],
    ["lib/helpers.ts", false],
    ["vitest.config.ts", true],
    ["ui/new-screen/index.ts", true],
    ["pricing/test-support/cart-fixtures.ts", true],
  ])("%s is in a layer: %s", (file, in_layer) => {
    // This export has no source, so the import check skips it and only the rule's Program listener
    // can report.
    expect(lint(file, "export const a = 1;\n")).toEqual(in_layer ? [] : ["this file is in no layer: give its folder one in eslint-rules/layering.js"]);
  });

  it("checks re-exports as imports", () => {
    // The two forms reach the rule as different node types, ExportAllDeclaration and
    // ExportNamedDeclaration; the messages come back in source order.
    expect(lint("ui/controls/index.ts", 'export * from "node:os";\nexport { a } from "../shell/index.js";\n')).toEqual([
      "ui/controls runs in the page and may not import node:os",
      "ui/controls may not import from ui/shell",
    ]);
  });
});
