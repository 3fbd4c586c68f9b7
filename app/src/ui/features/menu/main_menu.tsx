// The main menu sheet (settings and the less frequent actions) and the vehicle chooser. Both draw
// what they are given and report taps.

import { useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Box, ButtonBase, List, ListItemButton, ListItemIcon, ListItemText, Typography, alpha } from '@mui/material';
import AltRoute from '@mui/icons-material/AltRoute';
import Bookmarks from '@mui/icons-material/Bookmarks';
import Brightness6 from '@mui/icons-material/Brightness6';
import Business from '@mui/icons-material/Business';
import Campaign from '@mui/icons-material/Campaign';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DownloadForOffline from '@mui/icons-material/DownloadForOffline';
import EditLocationAlt from '@mui/icons-material/EditLocationAlt';
import EmojiEvents from '@mui/icons-material/EmojiEvents';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationCity from '@mui/icons-material/LocationCity';
import ThreeDRotation from '@mui/icons-material/ThreeDRotation';
import VolumeDown from '@mui/icons-material/VolumeDown';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import { VoiceMode } from '../../../logic/voice_mode';
import { VehicleStyle } from '../../../models/vehicle_style';
import { Wordmark } from '../../kit/controls';
import { companySubtitle, navViewLabel, pointsEntry, themeModeLabel, voiceSubtitle, type MenuEntry, type MenuSource, type MenuState, type VehicleImage } from './menu_texts';
import { brand } from '../../theme';
import { useOverlayTitleId } from '../../home/ui_context';

/**
 * Three modes are tested by identity and whatever is left falls through to the full-volume icon. A
 * mode added to VoiceMode later would therefore draw VolumeUp with no type error here.
 */
export function voiceIcon(mode: VoiceMode): ReactElement {
  if (mode === VoiceMode.less) return <VolumeDown />;
  if (mode === VoiceMode.alerts) return <Campaign />;
  if (mode === VoiceMode.off) return <VolumeOff />;
  return <VolumeUp />;
}

// --- the menu sheet ----------------------------------------------------------------------------

export interface MainMenuProps {
  /**
   * Read-only snapshot. The menu keeps no copy of it, so a changed value shows only once the
   * parent passes a new one.
   */
  readonly state: MenuState;
  /** A closing entry was tapped. */
  readonly onPick: (entry: MenuEntry) => void;
  /** The entries that stay open. */
  readonly onNavView: () => void;
  readonly onTheme: () => void;
}

/**
 * The optional fields decide the row's shape: leaving out `onTap` makes it purely informative, and
 * leaving out `trailing` drops the text at its end.
 */
interface RowProps {
  icon: ReactElement;
  title: ReactNode;
  subtitle?: string;
  trailing?: string;
  testId?: string;
  onTap?: () => void;
  /**
   * Keeps the line breaks of `subtitle`. Without it, a "\n" in the text collapses into a space, as
   * HTML does by default.
   */
  subtitleLines?: boolean;
}

/**
 * Builds the icon, texts and trailing label once, then wraps them in one of two shells depending
 * on `onTap`, so tappable and plain rows share the same content layout.
 */
function Row({ icon, title, subtitle, trailing, testId, onTap, subtitleLines = false }: RowProps) {
  const body = (
    <>
      <ListItemIcon sx={{ minWidth: 44, color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{
          primary: { sx: { fontWeight: 700, fontSize: 16 } },
          secondary: { dir: 'rtl', sx: subtitleLines ? { whiteSpace: 'pre-line', fontSize: 12.5, lineHeight: 1.6 } : { fontSize: 13 } },
        }}
      />
      {trailing !== undefined && <Typography sx={{ fontWeight: 800, fontSize: 14, ml: '8px', whiteSpace: 'nowrap' }}>{trailing}</Typography>}
    </>
  );
  // A row with nothing to do is a plain box rather than a button without a handler, so it takes no
  // keyboard focus and is not announced as something to press. The points and data source rows
  // come through here.
  if (onTap === undefined) {
    return (
      <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', px: '16px', py: '6px' }}>
        {body}
      </Box>
    );
  }
  // ListItemButton brings focus and keyboard activation along with the tap.
  return (
    <ListItemButton data-testid={testId} onClick={onTap} sx={{ px: '16px' }}>
      {body}
    </ListItemButton>
  );
}

/** Kept out of sight, still read by screen readers. */
const unseen = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', m: '-1px', p: 0 } as const;

/**
 * Holds no state of its own: labels are derived from `state` on each render. Rows that leave the
 * menu call `onPick` with their entry id, while the camera view and theme rows call their own
 * handlers, so a tap there does not close the sheet.
 */
export function MainMenu({ state, onPick, onNavView, onTheme }: MainMenuProps) {
  // Goes on the hidden heading below. That element has to stay in the tree, or the id would point
  // at nothing.
  const titleId = useOverlayTitleId();
  // The standing may be 'loading', 'failed' or a real answer. pointsEntry turns it into a title
  // and a subtitle, so the row below needs no case of its own.
  const points = pointsEntry(state.standing);
  return (
    <Box data-testid="mainMenu" sx={{ pb: 'calc(env(safe-area-inset-bottom) + 8px)', overflowY: 'auto' }}>
      {/* The sheet's name: the wordmark shows the brand, screen readers hear the button's name. */}
      <Typography id={titleId} component="h2" sx={unseen}>
        القائمة
      </Typography>
      <Box sx={{ p: '8px', display: 'flex', justifyContent: 'center' }}>
        <Wordmark size={26} />
      </Box>
      <List disablePadding component="div">
        <Row icon={<Bookmarks />} title="أماكني (البيت، الشغل…)" testId="menuSaved" onTap={() => onPick('saved')} />
        <Row
          icon={<AltRoute />}
          title="خيارات الطريق والسرعة"
          subtitle={state.avoiding ? 'في طرق عم تتجنّبها' : 'تجنّب طرق سريعة، ترابية، رسوم…'}
          testId="menuRouteOptions"
          onTap={() => onPick('routeOptions')}
        />
        <Row icon={<DownloadForOffline />} title="خرائط بدون نت" testId="menuOffline" onTap={() => onPick('offline')} />
        <Row icon={<EmojiEvents />} title={points.title} subtitle={points.subtitle} testId="menuPoints" />
        <Row icon={<EditLocationAlt />} title="بلّغ عن خطأ بالخريطة" testId="menuMapIssue" onTap={() => onPick('mapIssue')} />
        <Row icon={<DirectionsCar />} title="شكلك على الخريطة" trailing={state.vehicle.label} testId="menuVehicle" onTap={() => onPick('vehicle')} />
        <Row icon={<ThreeDRotation />} title="عرض الخريطة وقت القيادة" trailing={navViewLabel(state.navView)} testId="menuNavView" onTap={onNavView} />
        <Row icon={<Brightness6 />} title="الوضع" trailing={themeModeLabel(state.themeMode)} testId="menuTheme" onTap={onTheme} />
        <Row icon={<Business />} title="شركة التوصيل" subtitle={companySubtitle(state.company)} testId="menuCompany" onTap={() => onPick('company')} />
        <Row
          icon={voiceIcon(state.voiceMode)}
          title="الإرشاد الصوتي"
          subtitle={voiceSubtitle(state.voiceMode, state.ttsReady)}
          trailing={state.voiceMode.label}
          testId="menuVoice"
          onTap={() => onPick('voice')}
        />
        <Row
          icon={<LocationCity />}
          title="غيّر نقطة البداية اليدوية"
          subtitle={state.manualLocation?.name ?? 'غير محددة'}
          testId="menuManualLocation"
          onTap={() => onPick('manualLocation')}
        />
        <Row icon={<InfoOutlined />} title="مصادر البيانات" subtitle={state.dataSources} subtitleLines testId="menuDataSources" />
      </List>
    </Box>
  );
}

/** The menu as an overlay: it closes with the entry tapped, or null when dismissed. */
export function MainMenuSheet({ source, close }: { source: MenuSource; close: (entry: MenuEntry | null) => void }) {
  // React compares successive snapshots by identity, so `snapshot` must return the same object
  // until something changes; a fresh object on each call would make it render in a loop. Both
  // functions are handed over detached from `source`, so they must not depend on `this`. A
  // `subscribe` whose identity changed between renders would be cancelled and subscribed again.
  const state = useSyncExternalStore(source.subscribe, source.snapshot);
  // `close` serves directly as `onPick`, so a tapped entry becomes the sheet's answer. The other
  // two handlers go to the source: a tap on the theme row changes the mode, the subscription
  // fires, and the new snapshot redraws the open sheet.
  return <MainMenu state={state} onPick={close} onNavView={source.onNavView} onTheme={source.onTheme} />;
}

// --- the vehicle chooser -----------------------------------------------------------------------

function pngDataUrl(png: Uint8Array): string {
  // btoa accepts only characters with codes 0 to 255, so each byte is first turned into the
  // character of that code.
  let binary = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // take, so the bytes go in chunks of 32,768. An image of 70,000 bytes takes three rounds:
  // 32,768, 32,768 and 4,464. `subarray` cuts the last range at the end of the data and copies
  // nothing.
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/**
 * The order of `images` is the order on screen. `current` is matched by identity, so it must be
 * one of the same VehicleStyle objects the images carry.
 */
export interface VehicleChooserProps {
  readonly images: readonly VehicleImage[];
  readonly current: VehicleStyle;
  readonly onChoose: (style: VehicleStyle) => void;
}

/**
 * Draws one tile for each image and reports the tapped style, including a tap on the one already
 * current. The highlight follows `current` alone, so a tap does not move it by itself.
 */
export function VehicleChooser({ images, current, onChoose }: VehicleChooserProps) {
  const titleId = useOverlayTitleId();
  // Encoding is repeated only when the array itself is replaced; changing an image inside the same
  // array would leave the old picture on screen. The result runs parallel to `images`, which is
  // why the tiles look up their picture by index.
  const urls = useMemo(() => images.map((i) => pngDataUrl(i.png)), [images]);
  return (
    <Box data-testid="vehicleChooser" sx={{ px: '16px', pt: '16px', pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}>
      <Typography id={titleId} sx={{ fontSize: 20, fontWeight: 800 }}>شكلك على الخريطة</Typography>
      <Box sx={{ height: 12 }} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '12px' }}>
        {images.map(({ style }, i) => {
          // Selects the thick amber border. As the tile is sized with border-box, it stays 96 wide
          // either way and only the inside shrinks: 96 - 16 - 6 = 74 when chosen, 96 - 16 - 2 = 78
          // otherwise, both enough for the 56 wide picture.
          const chosen = style === current;
          return (
            <ButtonBase
              key={style.name}
              data-testid={`vehicle_${style.name}`}
              data-current={chosen ? 'true' : 'false'}
              onClick={() => onChoose(style)}
              sx={{
                width: 96,
                p: '8px',
                borderRadius: '14px',
                border: chosen ? `3px solid ${brand.amber}` : `1px solid ${alpha('#9E9E9E', 0.3)}`,
                display: 'flex',
                flexDirection: 'column',
                boxSizing: 'border-box',
              }}
            >
              <Box component="img" src={urls[i]} alt="" sx={{ width: 56, height: 56 }} />
              <Box sx={{ height: 4 }} />
              <Typography sx={{ fontSize: 12.5, textAlign: 'center' }}>{style.label}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
