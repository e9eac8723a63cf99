import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The dependency rule: each room may import only the rooms below it.
//   utils <- models <- services/providers <- toolkit <- widgets <- pages <- app
// Device and browser adapters are chosen once, at start-up, by app/ and main.tsx.
// Plug-in adapters follow the same rule: `*.capacitor.ts` and `*.web.ts` are picked with the
// platform's ports, and `*.fake.ts` serve tests like the in-memory ports.
const ADAPTERS = {
  group: ['**/platform/capacitor/**', '**/platform/web/**', '**/platform/capacitor', '**/platform/web', '**/*.capacitor', '**/*.web'],
  message: 'Platform adapters are chosen once at start-up (app/ or main.tsx); everywhere else, depend on platform/ports.ts.',
};
const MEMORY_PORTS = {
  group: ['**/platform/memory/**', '**/platform/memory', '**/testing/**', '**/testing', '**/*.fake'],
  message: 'In-memory ports and test helpers are for tests only; production code depends on platform/ports.ts.',
};
const STANDIN = {
  group: ['**/standin-server/**'],
  message: 'The app never imports the stand-in server: it is a second, independent reading of the wire contract.',
};
const UI = {
  group: ['react', 'react-dom', 'react-dom/*', 'antd-mobile', 'antd-mobile-icons'],
  message: 'Records and services hold no UI; show things through an interface the UI installs (see the error-display slot).',
};
const room = (name, why) => ({ group: [`**/${name}/**`, `**/${name}`], message: why });
const TOOLKIT = room('toolkit', 'Logic below the toolkit must not import views; the UI installs an interface at start-up instead.');
const WIDGETS = room('widgets', 'Lower rooms must not import widgets: widgets sit above services, providers and the toolkit.');
const PAGES = room('pages', 'Only the app shell and other pages import pages; widgets and logic stay reusable.');
const APP = room('app', 'app/ is the composition root: nothing imports it, it imports everything.');
const SERVICES = room('services', 'Records are pure: they must not call services.');
const PROVIDERS = room('providers', 'Records are pure: they must not read state holders.');
const MODELS = room('models', 'Utilities are the bottom room: they must not know records.');
const PLUGIN_ROOM = [SERVICES, PROVIDERS, UI, TOOLKIT, WIDGETS, PAGES, APP].map(({ group }) => ({
  group,
  message: 'Plug-ins sit beside platform/: they speak their channels over utils and the ports, and services use them, not the other way round.',
}));

// The ports and their implementations sit beside utils and plug-ins: nothing above them, and no
// test helper (the in-memory ports are what the helpers build on). Relative paths only, so that
// packages such as "@capacitor/app" stay allowed.
const PLATFORM_ONLY = {
  regex: '^\\.\\.?/(.*/)?(models|services|providers|toolkit|widgets|pages|app|testing)(/|$)',
  message: 'The platform ports speak over utils and the plug-ins; records, services, views and test helpers sit above them.',
};

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'reports/**', '.standin-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN) },
  { files: ['src/utils/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, UI, MODELS, SERVICES, PROVIDERS, TOOLKIT, WIDGETS, PAGES, APP) },
  { files: ['src/models/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, UI, SERVICES, PROVIDERS, TOOLKIT, WIDGETS, PAGES, APP) },
  { files: ['src/services/**', 'src/providers/**', 'src/config/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, UI, TOOLKIT, WIDGETS, PAGES, APP) },
  // The services' top holds only what every subsystem shares (the API client and its errors).
  {
    files: ['src/services/*.ts'],
    rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, UI, TOOLKIT, WIDGETS, PAGES, APP, {
      regex: '^\\./[^/]+/',
      message: "The services' shared top must not import a subsystem's folder: subsystems build on it, not the other way round.",
    }),
  },
  { files: ['src/theme/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, TOOLKIT, WIDGETS, PAGES, APP) },
  { files: ['src/toolkit/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, WIDGETS, PAGES, APP) },
  { files: ['src/widgets/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, PAGES, APP) },
  { files: ['src/pages/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, APP) },
  { files: ['src/plugins/**'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, ...PLUGIN_ROOM) },
  // The adapters themselves: a plug-in's bridge and stand-in, the ports that pick them, and the fakes of tests.
  { files: ['src/plugins/**/*.capacitor.ts', 'src/plugins/**/*.web.ts'], rules: restrict(MEMORY_PORTS, STANDIN, ...PLUGIN_ROOM) },
  { files: ['src/plugins/**/*.fake.ts'], rules: restrict(ADAPTERS, STANDIN, ...PLUGIN_ROOM) },
  { files: ['src/platform/*.ts'], rules: restrict(ADAPTERS, MEMORY_PORTS, STANDIN, PLATFORM_ONLY) },
  { files: ['src/platform/capacitor/**', 'src/platform/web/**'], rules: restrict(MEMORY_PORTS, STANDIN, PLATFORM_ONLY) },
  { files: ['src/platform/memory/**'], rules: restrict(ADAPTERS, STANDIN, PLATFORM_ONLY) },
  { files: ['src/app/**', 'src/main.tsx'], rules: restrict(MEMORY_PORTS, STANDIN) },
  // Tests and test helpers may use the in-memory ports and the in-process stand-in.
  { files: ['src/**/*.test.{ts,tsx}', 'src/testing/**'], rules: { 'no-restricted-imports': 'off' } },
  {
    files: ['standin-server/**'],
    rules: restrict({ group: ['**/src/**'], message: 'The stand-in server shares no code or types with the app, so a wrong key cannot hide on both sides.' }),
  },
);
