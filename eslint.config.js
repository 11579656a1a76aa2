/*
 * Sets the lint rules for the repository as a flat config, where later entries add to or override
 * earlier ones: the recommended TypeScript rules, then the project's own, then the React hooks
 * rules for ui/ alone.
 */
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import local from "./eslint-rules/layering.js";

/**
 * An entry with nothing but `ignores` excludes those folders globally; beside other keys it would
 * limit that entry only.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**"] },
  ...tseslint.configs.recommended,
  {
    plugins: { local },
    rules: {
      "local/layering": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/consistent-type-imports": "error",
      "no-console": "off",
    },
  },
  {
    files: ["ui/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
);
