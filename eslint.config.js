import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The app's layers, lowest first. A folder may import its own layer's peers and anything below it, never above.
const features = ['scan', 'lookup', 'qrgen', 'ocr', 'ads', 'adstats', 'attribution', 'update', 'settings', 'history'];
const layers = [
  { name: 'platform', folders: ['platform'] },
  { name: 'ui', folders: ['ui'] },
  { name: 'storage and net', folders: ['storage', 'net'] },
  // What a scanned code holds and the history that keeps codes: below both the scan page and the history page.
  { name: 'the code model and the history store', folders: ['codes', 'history_store'] },
  { name: 'a feature folder', folders: features },
  { name: 'shell', folders: ['shell'] },
];
// A relative import that climbs out of its folder into one of these.
const climbsInto = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

const hostRule = { regex: climbsInto(['host', 'servers']), message: 'Only src/main.tsx starts the simulated host; the app reaches it through src/platform.' };
const tests = '**/*.test.{ts,tsx}';

// `no-restricted-imports` sees only static imports; this applies the same patterns to `import()` of a fixed path.
const dynamicImports = {
  meta: { type: 'problem', schema: [{ type: 'array' }] },
  create(context) {
    const patterns = context.options[0].map((pattern) => ({ ...pattern, test: new RegExp(pattern.regex) }));
    const fixedPath = (source) => {
      if (source.type === 'Literal' && typeof source.value === 'string') return source.value;
      if (source.type === 'TemplateLiteral' && source.expressions.length === 0) return source.quasis[0].value.cooked;
      return null;
    };
    return {
      ImportExpression(node) {
        const target = fixedPath(node.source);
        const broken = target !== null && patterns.find((pattern) => pattern.test.test(target));
        if (broken) context.report({ node, message: `'${target}' is imported dynamically here. ${broken.message}` });
      },
    };
  },
};
const layersPlugin = { rules: { 'no-restricted-dynamic-imports': dynamicImports } };

const restrict = (files, patterns, ignores = []) => ({
  files,
  ignores,
  plugins: { layers: layersPlugin },
  rules: { 'no-restricted-imports': ['error', { patterns }], 'layers/no-restricted-dynamic-imports': ['error', patterns] },
});

const layerRules = layers.flatMap((layer, index) => {
  const above = layers.slice(index + 1).flatMap((upper) => upper.folders);
  const files = layer.folders.map((folder) => `src/${folder}/**/*.{ts,tsx}`);
  const layerRule = above.length ? [{ regex: climbsInto(above), message: `${layer.name} sits below ${above.join(', ')}: it may not import from there.` }] : [];
  // Tests stand the app on the simulated host and the stand-in servers, but keep to the layers.
  const testRules = layerRule.length ? [restrict(files.map((pattern) => pattern.replace('*.{ts,tsx}', '*.test.{ts,tsx}')), layerRule)] : [];
  return [restrict(files, [...layerRule, hostRule], [tests]), ...testRules];
});

export default tseslint.config(
  { ignores: ['dist', 'dist-web', 'node_modules', 'coverage', 'e2e/.artifacts', 'bench/.out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    // A new case of a union (a result kind, a host state) must be handled wherever the union is switched on.
    files: ['src/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}', 'conformance/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true, requireDefaultForNonUnion: false }],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Written into the web build's service worker as it stands.
    files: ['host/web/sw_extras.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  ...layerRules,
  {
    // Diagnostics go through the developer log (src/platform/dev_log), which alone writes to the console.
    files: ['src/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}', 'conformance/**/*.{ts,tsx}'],
    ignores: ['src/platform/dev_log/**'],
    rules: { 'no-console': 'error' },
  },
  restrict(['host/**/*.{ts,tsx}'], [{ regex: '^(\\.\\./)+src/(?!platform/)', message: 'The host knows only the platform contract of the app (src/platform).' }]),
  // The conformance page stands in for the app on a host: it knows the contract, the server settings it passes on, and
  // the simulated device it runs on without a shell.
  restrict(['conformance/**/*.{ts,tsx}'], [{ regex: '^(\\.\\./)+src/(?!platform/|net/server_settings$)', message: 'The conformance page knows only the platform contract of the app (src/platform).' }]),
);
