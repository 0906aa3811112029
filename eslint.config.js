import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of src/ import only downwards (README, "Layout and layer rules"):
//   shared_rules < platform < kit < image < backend, auth < app_state < services < components < pages
// and only the roots (main.tsx, app_routes.tsx, the dev entries) see pages. The
// patterns match the import's text, so they catch relative paths at any depth.
const folder = (name) => [`**/${name}`, `**/${name}/**`];
const ban = (message, ...names) => ({ group: names.flatMap(folder), message });

const CAPACITOR = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/capacitor-secure-storage', 'capacitor-native-settings'],
  message: 'Device plugins are reached through src/platform/ only.',
};
const PAGES = ban('Only app_routes.tsx and main.tsx import screens; navigate by route name (kit/nav).', 'pages');
const DEV = ban('Development galleries and previews are never part of the product.', 'dev');
// app_config.ts (build-time settings, imports nothing) may be read from every layer.
const ROOT = { group: ['**/app_state', '**/app_routes', '**/my_app', '**/main', '**/startup_sequence'], message: 'The app root and its state sit above this layer.' };
// The app's state is read by services and everything above them; the route table, the
// root and the start-up steps only by the entries.
const APP_ROOT = { group: ['**/app_routes', '**/my_app', '**/main', '**/startup_sequence'], message: 'The route table, the root and the start-up steps sit above this layer; navigate by route name (kit/nav).' };
/** Views (every .tsx of components/ and pages/) read data through their model: from backend/ they import types only. */
const VIEW_DATA = { ...ban('Views import only types from backend/; their model reads the data.', 'backend'), allowTypeImports: true };

// The rules the phone and the server both apply. The server runs them without the app,
// so they import nothing but each other and the date library.
const SHARED_RULES = {
  regex: '^(?!\\./[\\w.-]+$|date-fns(/|$)|@date-fns/tz$)',
  message: 'src/shared_rules/ imports only its own files, date-fns and @date-fns/tz.',
};
// The local back end shares the app's rules, never the app itself.
const SERVER_FROM_APP = { regex: '(^|/)src/(?!shared_rules/)', message: 'server/ imports from src/ only src/shared_rules/.' };

const LAYERS = {
  platform: [PAGES, DEV, ROOT, ban('src/platform/ imports nothing of the app.', 'kit', 'image', 'backend', 'auth', 'services', 'components')],
  kit: [CAPACITOR, PAGES, DEV, ROOT, ban('src/kit/ imports only src/platform/.', 'image', 'backend', 'auth', 'services', 'components')],
  image: [CAPACITOR, PAGES, DEV, ROOT, ban('src/image/ imports only src/kit/ and src/platform/.', 'backend', 'auth', 'services', 'components')],
  data: [CAPACITOR, PAGES, DEV, ROOT, ban('backend/ and auth/ import only kit/, image/ and platform/.', 'services', 'components')],
  appState: [CAPACITOR, PAGES, DEV, APP_ROOT, ban('app_state.ts imports only backend/, auth/ and the layers below.', 'services', 'components')],
  services: [CAPACITOR, PAGES, DEV, APP_ROOT, ban('Services do not import components.', 'components')],
  components: [CAPACITOR, PAGES, DEV, APP_ROOT],
  pages: [CAPACITOR, DEV, APP_ROOT],
  // the start-up steps run services; they never see a screen
  startup: [CAPACITOR, PAGES, DEV, ban('The start-up steps run services, never components.', 'components'), { group: ['**/app_routes', '**/my_app', '**/main'], message: 'The start-up steps sit below the root.' }],
  // the route table and the entries, the app's and the development ones
  roots: [CAPACITOR],
  other: [CAPACITOR, PAGES, DEV],
};

// Tables, storage, database functions and realtime channels are reached through the
// typed functions of backend/ only, so each question the app asks has one place.
const DATA_ACCESS = 'Reach tables, storage, database functions and channels through a typed function in src/backend/.';
const BACKEND_ONLY = [
  { selector: "MemberExpression[object.name='Backend'][property.name=/^(client|anonClient|anonClientFor|instance)$/]", message: DATA_ACCESS },
  { selector: "CallExpression[callee.property.name='from'][arguments.0.type='Literal']:not([callee.object.name=/^(Array|Buffer|Uint8Array|Object|Set|Map)$/])", message: DATA_ACCESS },
  { selector: "CallExpression[callee.property.name=/^(rpc|channel)$/]", message: DATA_ACCESS },
  { selector: "MemberExpression[property.name='storage'][object.property.name='client']", message: DATA_ACCESS },
  { selector: "ImportSpecifier[imported.name=/^(db|linkDb)$/]", message: DATA_ACCESS },
];

const restrict = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });
// Tests and their support set up any layer they need; the platform's own tests drive
// the plugins they wrap.
const TESTS = ['src/**/*.test.{ts,tsx}', 'src/**/*_test_support.{ts,tsx}', 'src/test_setup.ts', 'src/testing/**', 'src/platform/testing.ts'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'coverage', 'android', 'test-results'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  // A later entry replaces an earlier one's list for the files it matches, so each
  // carries its layer's whole list.
  restrict(['src/**/*.{ts,tsx}'], LAYERS.other),
  restrict(['src/shared_rules/**'], [SHARED_RULES]),
  restrict(['src/platform/**'], LAYERS.platform),
  restrict(['src/kit/**'], LAYERS.kit),
  restrict(['src/backend/**', 'src/auth/**'], LAYERS.data),
  restrict(['src/image/**'], LAYERS.image),
  restrict(['src/app_state.ts', 'src/app_state/**'], LAYERS.appState),
  restrict(['src/startup_sequence.ts'], LAYERS.startup),
  restrict(['src/services/**'], LAYERS.services),
  restrict(['src/components/**'], LAYERS.components),
  restrict(['src/components/**/*.tsx'], [...LAYERS.components, VIEW_DATA]),
  restrict(['src/pages/**'], LAYERS.pages),
  restrict(['src/pages/**/*.tsx'], [...LAYERS.pages, VIEW_DATA]),
  restrict(['src/main.tsx', 'src/app_routes.tsx', 'src/dev/**'], LAYERS.roots),
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/backend/**', ...TESTS], rules: { 'no-restricted-syntax': ['error', ...BACKEND_ONLY] } },
  restrict(TESTS, [CAPACITOR, DEV]),
  restrict(['server/**/*.ts'], [SERVER_FROM_APP]),
  restrict(['src/platform/**/*.test.{ts,tsx}', 'src/platform/testing.ts'], [DEV]),
);
