import fs from 'node:fs';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// The app's layers: imports only point down ui → services → logic → models → platform.
// Test fakes live in testing/ folders; production code never imports them.
const layers = ['ui', 'services', 'logic', 'models', 'platform'];
const testingOnly = { group: ['**/testing/*', '**/testing'], message: 'testing/ holds test fakes; production code must not import them.' };
/**
 * The position in the list is the rule: a layer may not import from those before it. ui has none
 * above it, while models is barred from ui, services and logic. Tests and the fakes themselves are
 * exempt.
 */
const layerRules = layers.map((layer, i) => {
  const above = layers.slice(0, i);
  return {
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...above.flatMap((up) => [
              { group: [`**/${up}/*`, `**/${up}`], message: `${layer}/ must not import from ${up}/ (layers point down).` },
            ]),
            testingOnly,
          ],
        },
      ],
    },
  };
});

const importSettings = {
  'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
  'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
};

// The main screen's features (app/src/ui/features/<feature>/): each keeps its files to itself and
// shows the others only its index.ts.
const features = fs.readdirSync(new URL('./app/src/ui/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const featureZones = features.map((feature) => ({
  target: `app/src/ui/features/${feature}/**`,
  from: 'app/src/ui/features/**',
  except: [`app/src/ui/features/${feature}/**`, 'app/src/ui/features/*/index.ts'],
  message: `features/${feature} reaches another feature only through its index.ts.`,
}));

const historySyntax = [
  { selector: "MemberExpression[property.name=/^(pushState|replaceState)$/]", message: 'history entries belong to ui/app/history.ts' },
  { selector: "MemberExpression[object.name='history'][property.name=/^(back|go|forward)$/]", message: 'history moves belong to ui/app/history.ts' },
  {
    selector: "MemberExpression[object.property.name='history'][object.object.type!='ThisExpression'][property.name=/^(back|go|forward)$/]",
    message: 'history moves belong to ui/app/history.ts',
  },
  { selector: "Literal[value='popstate']", message: 'pops of history belong to ui/app/history.ts' },
];
const savedSettingsMessage = 'the saved settings are written by the settings activity (ui/home/activities/settings.ts): ask its actions';
const savedSettingsSyntax = [
  // Only the preferences have these setters, on whatever object they are reached.
  { selector: "MemberExpression[property.name=/^set(ManualLocation|NavView|RouteOptions|SpeedAlert|SpeedCap)$/]", message: savedSettingsMessage },
  // The map layers have a setVehicle of their own.
  { selector: "MemberExpression[property.name='setVehicle'][object.property.name=/prefs$/i]", message: savedSettingsMessage },
  { selector: "MemberExpression[property.name='setVehicle'][object.name=/prefs$/i]", message: savedSettingsMessage },
];

// The main screen's activities (plain TS): each reads the others' slices and asks their actions
// (home/actions.ts), so none imports the controller or another activity's code (types are fine).
const activityFiles = [
  'app/src/ui/home/activities/{position,settings,network}.ts',
  'app/src/ui/features/places/places.ts',
  'app/src/ui/features/voice/voice.ts',
  'app/src/ui/features/reports/{reports_feed,reports_ui}.ts',
  'app/src/ui/features/taxi/taxi.ts',
  'app/src/ui/features/menu/menu.ts',
  'app/src/ui/features/company/company.ts',
  'app/src/ui/features/share/sharing.ts',
  'app/src/ui/features/trip/planning.ts',
  'app/src/ui/features/drive/navigation.ts',
  'app/src/ui/features/offline/offline_maps_activity.ts',
];
const activityImports = {
  regex:
    '((^|/)(controller|later_activities|activities/(position|settings|network)|places/places|voice/voice|reports/reports_(feed|ui)|taxi/taxi|menu/menu|company/company|share/sharing|trip/planning|drive/navigation|offline/offline_maps_activity)|^\\./(position|settings|network|reports_feed|reports_ui))$',
  allowTypeImports: true,
  message: 'an activity reads other slices (readSlice, selectors) and asks their owners (ctx.actions); it never imports the controller or another activity',
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', 'app/dist/**', 'data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/src/ui/*'], message: 'the server does not use app views' }] }],
    },
  },
  ...layerRules,
  {
    files: activityFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: [testingOnly, activityImports] }] },
  },
  {
    // Sheets, dialogs and pages are not on the first screen: their code loads on first use.
    files: ['app/src/ui/home/views/overlay_registry.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            testingOnly,
            {
              regex: '^(\\./|\\.\\./\\.\\./)(?!app/lazy_view$)',
              allowTypeImports: true,
              message: "load overlay views lazily: lazyView(() => import('…'), (m) => m.View)",
            },
          ],
        },
      ],
    },
  },
  {
    // A feature reaches another only through that feature's index.ts.
    files: ['app/src/ui/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: featureZones }] },
  },
  {
    // The page's history has one owner: ui/app/history.ts over the platform's adapter; the saved
    // settings of the main screen are written by its settings activity only.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'app/src/platform/session_history.ts', 'app/src/ui/home/activities/settings.ts'],
    rules: { 'no-restricted-syntax': ['error', ...historySyntax, ...savedSettingsSyntax] },
  },
  {
    files: ['app/src/ui/home/activities/settings.ts'],
    rules: { 'no-restricted-syntax': ['error', ...historySyntax] },
  },
  {
    // No import circles anywhere in the app or the server.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: importSettings,
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
);
