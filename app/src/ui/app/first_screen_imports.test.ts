// What the first screen's code pulls in: the static imports reachable from the entry and the
// root view (type-only imports and `import()` excluded, as the bundler leaves them out). Sheets,
// screens, the drive, taxi orders and the MUI pieces only they draw must arrive later.

import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const srcDir = path.resolve(__dirname, '../..');
const entries = ['main.ts', 'ui/app/app_root.tsx'];

interface Imports {
  /** Source files of the app, relative to src/. */
  readonly files: Set<string>;
  /** Each package specifier with the names taken from it ('*' for a whole-module import). */
  readonly packages: Map<string, Set<string>>;
}

function resolveLocal(from: string, spec: string): string {
  const base = path.resolve(path.dirname(path.join(srcDir, from)), spec);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return path.relative(srcDir, candidate);
  }
  throw new Error(`${from}: cannot resolve ${spec}`);
}

/** The value imports and re-exports of one file: specifier → names (empty for a side-effect import). */
function valueImports(file: string): Map<string, Set<string>> {
  const text = fs.readFileSync(path.join(srcDir, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = new Map<string, Set<string>>();
  const add = (spec: string, names: string[]) => {
    const set = found.get(spec) ?? new Set<string>();
    names.forEach((n) => set.add(n));
    found.set(spec, set);
  };
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && ts.isStringLiteral(statement.moduleSpecifier)) {
      const clause = statement.importClause;
      const spec = statement.moduleSpecifier.text;
      if (clause === undefined) {
        add(spec, []);
        continue;
      }
      if (clause.isTypeOnly) continue;
      const names: string[] = [];
      if (clause.name) names.push('default');
      const bindings = clause.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (bindings && ts.isNamedImports(bindings)) {
        for (const el of bindings.elements) if (!el.isTypeOnly) names.push((el.propertyName ?? el.name).text);
      }
      if (names.length > 0) add(spec, names);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && ts.isStringLiteral(statement.moduleSpecifier) && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      const names = clause === undefined ? ['*'] : ts.isNamedExports(clause) ? clause.elements.filter((el) => !el.isTypeOnly).map((el) => (el.propertyName ?? el.name).text) : ['*'];
      if (names.length > 0) add(statement.moduleSpecifier.text, names);
    }
  }
  return found;
}

function staticImports(from: readonly string[]): Imports {
  const files = new Set<string>();
  const packages = new Map<string, Set<string>>();
  const queue = [...from];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const [spec, names] of valueImports(file)) {
      if (spec.startsWith('.')) {
        if (/\.(css|svg|png)$/.test(spec)) continue;
        queue.push(resolveLocal(file, spec));
      } else {
        const set = packages.get(spec) ?? new Set<string>();
        names.forEach((n) => set.add(n));
        packages.set(spec, set);
      }
    }
  }
  return { files, packages };
}

/** MUI components the first screen never draws (overlay frames, lists, menus, form fields, popups). */
const laterMui = [
  'Tooltip', 'Popper', 'Popover', 'Dialog', 'DialogTitle', 'DialogContent', 'DialogActions', 'Drawer', 'SwipeableDrawer', 'Modal', 'Backdrop',
  'Snackbar', 'SnackbarContent', 'ClickAwayListener', 'List', 'ListItem', 'ListItemButton', 'ListItemIcon', 'ListItemText', 'ListSubheader',
  'Chip', 'Menu', 'MenuItem', 'Select', 'TextField', 'InputBase', 'Switch', 'Slider', 'Checkbox', 'Radio', 'LinearProgress', 'Divider', 'Slide', 'Grow', 'Fab',
];

/** App modules that only a sheet, a screen, the preview, the drive, an order or the menu need. */
const laterModules = [
  'ui/features/search/search_screen.tsx', 'ui/features/search/pick_on_map_screen.tsx', 'ui/features/menu/main_menu.tsx', 'ui/features/voice/voice_sheet.tsx', 'ui/features/company/company_sheet.tsx', 'ui/features/share/share_sheet.tsx',
  'ui/home/views/location_help_sheet.tsx', 'ui/features/taxi/taxi_panel.tsx', 'ui/features/offline/offline_maps.tsx', 'ui/features/trip/route_options.tsx', 'ui/features/trip/stop_picker.tsx',
  'ui/features/map_issue/map_issue.tsx', 'ui/features/reports/report_sheets.tsx', 'ui/features/trip/preview_panel.tsx', 'ui/features/places/saved_places_sheets.tsx',
  'ui/features/taxi/active_order_row.tsx', 'ui/app/overlay_frames.tsx', 'ui/features/search/search_extra_row.tsx', 'ui/features/drive/navigation_views.tsx',
  'ui/features/trip/preview_panel_view.tsx', 'ui/features/taxi/taxi_mode_panel.tsx', 'ui/features/onboarding/onboarding_screen.tsx',
  // The activities past the first screen and the logic only they use.
  'ui/home/later_activities.ts', 'ui/features/trip/planning.ts', 'ui/features/drive/navigation.ts', 'ui/features/share/sharing.ts',
  'ui/features/menu/menu.ts', 'ui/features/reports/reports_ui.ts', 'ui/features/menu/menu_texts.ts', 'ui/features/map_issue/map_issue_report.ts',
  'logic/planner.ts', 'logic/navigation_engine.ts', 'logic/report_alerts.ts', 'logic/speed_watch.ts', 'logic/line_bounds.ts',
  // The countries' borders: large data that only a taxi order needs.
  'logic/country_borders.ts',
  // The routing and search clients: the first screen neither routes nor searches.
  'services/routing.ts', 'services/geocoding.ts', 'logic/instructions_ar.ts',
  // The built-in voice: its engine, worker, number wording and download dialog come on first need.
  'platform/builtin_voice.ts', 'platform/builtin_voice_worker.ts', 'platform/builtin_voice_protocol.ts', 'logic/spoken_numbers.ts', 'ui/features/voice/voice_download_dialog.tsx',
];

/** The MUI, emotion and style-engine code among some imports. */
function styleCode({ files, packages }: Imports) {
  const styleEngines = [...packages.keys()].filter((spec) => /^(@mui\/|@emotion\/|stylis)/.test(spec));
  const muiModules = ['ui/kit/mui_theme.ts', 'ui/kit/mui_frame.tsx', 'ui/kit/rtl_cache.ts', 'ui/kit/mui_arabic.ts'].filter((m) => files.has(m));
  return { styleEngines, muiModules };
}

describe('the first screen', () => {
  const { files, packages } = staticImports(entries);

  it('starts from the entry and the root view and reaches the main screen', () => {
    // A sanity check of the walk itself: these are on the first screen.
    expect([...files]).toEqual(expect.arrayContaining(['main.ts', 'ui/app/app_root.tsx', 'ui/home/views/screen.tsx', 'ui/home/controller.ts', 'ui/home/views/explore_sheet.tsx']));
    expect([...files]).toEqual(expect.arrayContaining(['ui/kit/controls.tsx', 'ui/kit/plain.tsx', 'ui/kit/icons.tsx', 'ui/kit/look.tsx', 'ui/app/lazy_view.tsx']));
    expect([...packages.keys()]).toEqual(expect.arrayContaining(['react', 'react-dom/client', 'zustand/vanilla']));
  });

  it('imports none of the MUI pieces only later screens draw', () => {
    const fromBarrel = [...(packages.get('@mui/material') ?? [])].filter((name) => laterMui.includes(name));
    const deep = [...packages.keys()].filter((spec) => laterMui.some((name) => spec === `@mui/material/${name}`));
    const popper = [...packages.keys()].filter((spec) => spec.startsWith('@popperjs/'));
    expect({ fromBarrel, deep, popper }).toEqual({ fromBarrel: [], deep: [], popper: [] });
  });

  it('imports no MUI, no emotion and no style engine: the first screen draws with a static stylesheet', () => {
    expect(styleCode({ files, packages })).toEqual({ styleEngines: [], muiModules: [] });
  });

  it('imports none of the sheets, screens and panels that load on first use', () => {
    expect(laterModules.filter((m) => files.has(m))).toEqual([]);
    // Every name listed is a real file, so a renamed module cannot slip past the check.
    expect(laterModules.filter((m) => !fs.existsSync(path.join(srcDir, m)))).toEqual([]);
  });

  it('leaves the border data to the taxi code', () => {
    expect([...packages.keys()].filter((spec) => spec.startsWith('@rapideditor/'))).toEqual([]);
  });
});

describe('a first run', () => {
  it('draws onboarding with no MUI, no emotion and no style engine, so it does not wait for the MUI frame', () => {
    const onboarding = staticImports(['ui/features/onboarding/onboarding_screen.tsx']);
    expect(onboarding.files.has('ui/kit/plain.tsx')).toBe(true);
    expect(styleCode(onboarding)).toEqual({ styleEngines: [], muiModules: [] });
  });
});
