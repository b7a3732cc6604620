/*
 * Builds the lint settings as a list in which a later entry overrides an earlier one for files
 * both match. The recommended sets therefore come before the blocks that loosen or add rules by
 * path.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

/**
 * An entry with nothing but `ignores` takes those paths out of linting altogether; beside other
 * keys it would narrow just that entry.
 */
export default tseslint.config(
    { ignores: ["dist/**", "build/**", "node_modules/**", "public/**", "test-results/**", ".test-out/**"] },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
        files: ["{model,elements,lines,plugins,cmdinput,views}/**/*.{ts,tsx}"],
        plugins: { "react-hooks": reactHooks },
        rules: { "react-hooks/rules-of-hooks": "error" },
    },
    {
        files: ["test/e2e/**/*.ts"],
        rules: { "no-empty-pattern": "off" },
    },
    {
        files: ["**/*.{ts,tsx}"],
        rules: {
            "@typescript-eslint/no-explicit-any": "off",
            "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
            "no-constant-condition": ["error", { checkLoops: false }],
        },
    },
    {
        files: ["scripts/**/*.mjs", "bench/**/*.mjs", "test/**/*.mjs", "*.config.js"],
        languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly" } },
    }
);
