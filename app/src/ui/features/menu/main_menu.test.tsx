/*
 * Tests the menu from its wording up to its behaviour. The text functions are called directly with
 * each kind of state, including unknown and absent values. The menu is then rendered from a fixed
 * state to check its rows and which callback a tap reaches, and once more as a sheet fed by a
 * small subscribable source, where a change must redraw it without closing. The vehicle chooser is
 * checked last, on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { VoiceMode } from '../../../logic/voice_mode';
import { GeoPoint } from '../../../models/geo';
import { Place } from '../../../models/place';
import { RiderCompany } from '../../../models/taxi';
import { VehicleStyle } from '../../../models/vehicle_style';
import { MainMenu, MainMenuSheet, VehicleChooser } from './main_menu';
import { companySubtitle, dataSourcesText, navViewLabel, nextNavView, pointsEntry, themeModeLabel, voiceSubtitle, type MenuSource, type MenuState } from './menu_texts';
import { buildTheme } from '../../kit/mui_theme';

// The tests share one document; a menu left over from an earlier test would make the lookups by
// test id ambiguous.
afterEach(cleanup);

/**
 * The quiet starting point: nothing avoided, no company, no manual location, points still loading.
 * Tests spread it and change just the fields they are about. A null ttsReady means it is not known
 * yet whether the voice works, which is not treated as a missing voice.
 */
const baseState: MenuState = {
  standing: 'loading',
  avoiding: false,
  vehicle: VehicleStyle.taxi,
  navView: '3d',
  themeMode: 'auto',
  company: null,
  voiceMode: VoiceMode.normal,
  ttsReady: null,
  manualLocation: null,
  dataSources: dataSourcesText('OpenFreeMap', 'Photon', 'Valhalla'),
};

function wrap(node: React.ReactNode) {
  return render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
}

describe('menu texts', () => {
  it('cycles the camera view 3d → 2d → north → 3d, any other value counting as 3d', () => {
    // Each pair is the view after the given one and the label of the given one. The unknown
    // 'tilted' is labelled as 3d, and its next view is 3d too, not 2d.
    expect(['3d', '2d', 'north', 'tilted'].map((v) => [nextNavView(v), navViewLabel(v)])).toEqual([
      ['2d', 'ثلاثي الأبعاد'],
      ['north', 'مسطّح'],
      ['3d', 'الشمال لفوق'],
      ['3d', 'ثلاثي الأبعاد'],
    ]);
  });

  // The standing is either a word for its loading state or an object with the numbers. With nextAt
  // null there is no further title to reach, so the subtitle ends after the report count.
  it.each([
    ['loading', 'نقاطك', 'كل بلاغ وكل تأكيد بيزيد نقاطك'],
    ['failed', 'نقاطك', 'ما قدرنا نجيب نقاطك هلق'],
    [{ points: 35, title: 'سوّاق نشيط', reports: 7, nextAt: 50 }, 'نقاطك: 35 · سوّاق نشيط', 'بلّغت 7 مرة · اللقب الجاي عند 50 نقطة'],
    [{ points: 500, title: 'أسطورة', reports: 90, nextAt: null }, 'نقاطك: 500 · أسطورة', 'بلّغت 90 مرة'],
  ] as const)('points entry for %o', (standing, title, subtitle) => {
    expect(pointsEntry(standing)).toEqual({ title, subtitle });
  });

  it('names the theme, the company and the voice state', () => {
    // An unknown theme mode reads as automatic.
    expect(['day', 'night', 'auto', 'x'].map(themeModeLabel)).toEqual(['نهاري', 'ليلي', 'تلقائي', 'تلقائي']);
    // No company gives the invitation to join, and the flag in the second argument adds the note
    // that it is the default one.
    expect([null, new RiderCompany('kazo', true), new RiderCompany('سريع', false)].map(companySubtitle)).toEqual([
      'انضم لشركة بكودها',
      'kazo (الافتراضية)',
      'سريع',
    ]);
    // Only false replaces the level's own text with the missing-voice notice; null, as in the next
    // check, leaves it standing.
    expect(voiceSubtitle(VoiceMode.alerts, false)).toBe('الصوت العربي غير متوفر على هالجهاز؛ التعليمات المكتوبة شغّالة');
    expect(voiceSubtitle(VoiceMode.alerts, null)).toBe('بلاغات الطريق وتجاوز السرعة، بدون تعليمات');
    expect(voiceSubtitle(VoiceMode.normal, true)).toBe('كل التعليمات والتنبيهات');
  });

  it('writes the data sources in three lines', () => {
    // The arguments supply just the map, search and routing names; the remaining credits are
    // written by the function itself.
    expect(dataSourcesText('OpenFreeMap', 'Photon', 'Valhalla')).toBe(
      'الخريطة: OpenFreeMap / OpenMapTiles · البيانات: \u00A9 OpenStreetMap\n' +
        'البحث: Photon · المسارات: Valhalla\n' +
        'البلاغات وسرعة السير: من سواق kazo نفسهم، بدون ما ينحفظ مين ولا رحلته.',
    );
  });
});

describe('main menu sheet', () => {
  it('shows the thirteen rows in order with their texts', () => {
    // Avoidance and a manual start are switched on so that their rows show the text that depends
    // on them.
    wrap(<MainMenu state={{ ...baseState, avoiding: true, manualLocation: new Place('أربيل', '', new GeoPoint(36.19, 44.0), 'city') }} onPick={vi.fn()} onNavView={vi.fn()} onTheme={vi.fn()} />);
    expect(screen.getByTestId('wordmark')).toBeTruthy();
    // Rows come in document order, and textContent joins title, subtitle and value without a
    // space, which is why the expected strings run together.
    const rows = Array.from(screen.getByTestId('mainMenu').querySelectorAll('[data-testid^="menu"]')).map((el) => el.textContent);
    expect(rows).toEqual([
      'أماكني (البيت، الشغل…)',
      'خيارات الطريق والسرعةفي طرق عم تتجنّبها',
      'خرائط بدون نت',
      'نقاطككل بلاغ وكل تأكيد بيزيد نقاطك',
      'بلّغ عن خطأ بالخريطة',
      'شكلك على الخريطةتكسي صفراء',
      'عرض الخريطة وقت القيادةثلاثي الأبعاد',
      'الوضعتلقائي',
      'شركة التوصيلانضم لشركة بكودها',
      'الإرشاد الصوتيكل التعليمات والتنبيهاتعادي',
      'غيّر نقطة البداية اليدويةأربيل',
      `مصادر البيانات${baseState.dataSources}`,
    ]);
  });

  it('reports closing entries by name and the staying ones through their own callbacks', () => {
    const onPick = vi.fn();
    const onNavView = vi.fn();
    const onTheme = vi.fn();
    wrap(<MainMenu state={baseState} onPick={onPick} onNavView={onNavView} onTheme={onTheme} />);
    for (const id of ['menuSaved', 'menuRouteOptions', 'menuOffline', 'menuPoints', 'menuMapIssue', 'menuVehicle', 'menuCompany', 'menuVoice', 'menuManualLocation', 'menuDataSources']) {
      fireEvent.click(screen.getByTestId(id));
    }
    // Ten rows were tapped but eight names arrive: the points and data source rows are there to
    // read and pick nothing.
    expect(onPick.mock.calls.map((c) => c[0])).toEqual(['saved', 'routeOptions', 'offline', 'mapIssue', 'vehicle', 'company', 'voice', 'manualLocation']);
    fireEvent.click(screen.getByTestId('menuNavView'));
    fireEvent.click(screen.getByTestId('menuTheme'));
    // Both callbacks ran once, for entries that leave the menu open and so have no name in the
    // list above.
    expect([onNavView.mock.calls.length, onTheme.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('main menu as a sheet', () => {
  it('redraws in place when its source changes and closes with the entry tapped', () => {
    let state = baseState;
    const listeners = new Set<() => void>();
    // A minimal source: the sheet reads snapshot and is told through subscribe when to read again.
    const source: MenuSource = {
      subscribe: (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      snapshot: () => state,
      onNavView: () => {
        // The state is replaced, not altered in place, and before the listeners run, so a listener
        // that reads the snapshot finds a new object with the new view.
        state = { ...state, navView: '2d' };
        for (const l of listeners) l();
      },
      onTheme: vi.fn(),
    };
    const close = vi.fn();
    wrap(<MainMenuSheet source={source} close={close} />);
    act(() => fireEvent.click(screen.getByTestId('menuNavView')));
    expect(screen.getByTestId('menuNavView').textContent).toContain('مسطّح');
    // Changing the view must leave the sheet open; the company entry below closes it and passes
    // its name on.
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('menuCompany'));
    expect(close).toHaveBeenCalledWith('company');
  });
});

describe('vehicle chooser', () => {
  it('shows the six images with their labels, frames the current one and reports a tap', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const onChoose = vi.fn();
    // All styles share the same four bytes, so the tiles differ only in label, test id and which
    // one is framed.
    wrap(<VehicleChooser images={VehicleStyle.values.map((style) => ({ style, png }))} current={VehicleStyle.carRed} onChoose={onChoose} />);
    expect(screen.getByText('شكلك على الخريطة')).toBeTruthy();
    const tiles = VehicleStyle.values.map((s) => screen.getByTestId(`vehicle_${s.name}`));
    expect(tiles.map((t) => t.textContent)).toEqual(['سهم', 'سيارة خضراء', 'سيارة بيضاء', 'سيارة حمراء', 'تكسي صفراء', 'نقطة']);
    expect(tiles.map((t) => t.dataset.current)).toEqual(['false', 'false', 'false', 'true', 'false', 'false']);
    // The bytes are inlined as base64: four of them give eight characters, the last two being
    // padding.
    expect(tiles[0]!.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,iVBORw==');
    // Index 4 is the taxi, a different tile from the framed one, so the callback must report the
    // tap and not the current choice.
    await act(async () => fireEvent.click(tiles[4]!));
    expect(onChoose).toHaveBeenCalledWith(VehicleStyle.taxi);
  });
});
