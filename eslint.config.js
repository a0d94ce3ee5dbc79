import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Browser globals belong to src/platform; the rest of the app reaches them through its calls.
const browserGlobals = ['window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'indexedDB', 'requestAnimationFrame', 'cancelAnimationFrame', 'matchMedia'].map((name) => ({
  name,
  message: 'Browser globals are used only in src/platform: add or use a platform call.',
}));

// The rules that find faults: hooks called out of order or with stale dependencies, promises whose
// failure nobody sees or that are awaited by mistake. The style rules of the recommended sets
// (async without await, `any`, redundant assertions) find no faults in this code and stay off.
export default tseslint.config(
  { ignores: ['src/**/*.test.{ts,tsx}', 'src/test_*.ts', 'dist/**', 'node_modules/**', 'android/**', 'data/**', 'e2e/**', 'scripts/**', 'server/**', 'public/**'] },
  {
    // The app's own code; its tests are checked by the type check and by running them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test_*.ts'],
    extends: [tseslint.configs.base],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'react-hooks': reactHooks },
    linterOptions: { reportUnusedDisableDirectives: 'off' },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_*.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
);
