// Types of the layering rule for the TypeScript that tests it.
import type { ESLint } from "eslint";

export declare const LAYERS: Record<string, { may: string[]; packages: "any" | "page" | "none"; tests?: "any" }>;
export declare function layer_of(rel: string): string | null;
export declare function judge_import(from_rel: string, specifier: string): null | [string, Record<string, string>];
declare const plugin: ESLint.Plugin;
export default plugin;
