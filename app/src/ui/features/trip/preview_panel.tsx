// The bottom of the main screen while a trip is previewed: where it goes, the planning state,
// the chosen route's time, length and arrival, its warnings, the stops, the alternatives, and
// the buttons that start the drive or order a taxi there.

import { Box, Button, Chip, CircularProgress, IconButton, Paper, Tooltip, Typography, useTheme } from '@mui/material';
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import Close from '@mui/icons-material/Close';
import WrongLocation from '@mui/icons-material/WrongLocation';
import PinDrop from '@mui/icons-material/PinDrop';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import AltRoute from '@mui/icons-material/AltRoute';
import Navigation from '@mui/icons-material/Navigation';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import type { Place } from '../../../models/place';
import type { RouteOptions, RouteResult } from '../../../models/route';
import { formatDistance, formatDuration } from '../../../logic/instructions_ar';
import { Notice } from '../../kit/controls';
import { useEdgeFade } from '../../kit/edge_fade';
import { sentences } from '../../../services/routing_failure';
import { dirOf, ltr, minTouchPx } from '../../theme';

/**
 * The delay colour marks the travel time of a slow route, the delay line and the reports line; the
 * blocked colour marks a failed plan and a closed route; the stop colour is for the pin beside
 * each stop.
 */
export const previewColors = { delay: '#E8572A', blocked: '#D9534F', stop: '#7E57C2' } as const;

/**
 * Appended to the planning error in the notice, telling the driver that no line was drawn because
 * no route is confirmed.
 */
export const planErrorTail = 'ما رسمنا أي خط لأنه ما في مسار مؤكد.';
/**
 * Shown when the chosen route is marked closed: a closure report lies on it and no way around was
 * found.
 */
export const blockedText = 'في بلاغ «طريق مسكّر» على هالمسار وما لقينا طريق يتجنّبه.';
/**
 * Shown under the route whenever usedOsrm is set. It warns that the fallback engine ignores
 * closures and the driver's options, so neither can be relied on for this route.
 */
export const fallbackEngineText = 'محرّك المسارات الأساسي ما عم يرد؛ هالمسار من المحرّك الاحتياطي وما بيتجنّب الإغلاقات ولا خياراتك.';

/** "الوصول " + the local time of arrival as HH:mm on a 24-hour clock, kept left to right. */
export function arrivalText(now: Date, expectedS: number): string {
  // Rounding to whole seconds comes before the conversion to milliseconds. From 08:00:00, 59.5 s
  // becomes 60 s and gives 08:01, while 59.4 s gives 08:00:59. Date arithmetic carries the result
  // over midnight by itself.
  const at = new Date(now.getTime() + Math.round(expectedS) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  // Seconds are dropped, not rounded, so 00:05:30 is shown as 00:05. Without the ltr wrapper the
  // surrounding Arabic could change the order in which the parts of the time are displayed.
  return `الوصول ${ltr(`${two(at.getHours())}:${two(at.getMinutes())}`)}`;
}

/**
 * Tells how much of the travel time is due to current traffic. The panel asks for this text from a
 * delay of 60 s; 90 s, for example, is shown as 2 minutes.
 */
export function delayText(delayS: number): string {
  return `منها ${formatDuration(delayS)} زحمة هلق`;
}

export function reportsOnRouteText(n: number): string {
  // Only a count of exactly 1 takes the singular word; every other number takes the plural. Zero
  // never gets here from the panel, because ReportsLine returns early.
  return `على الطريق: ${n} ${n === 1 ? 'بلاغ' : 'بلاغات'} من السواق`;
}

/**
 * Builds the chip text from name, expected time and distance. The name rests on the position
 * alone: index 0 is called the fastest and the others are alternatives numbered by their index.
 * Times are not compared here, so the caller's order decides which route carries that name.
 */
export function routeChipLabel(route: RouteResult, index: number): string {
  const name = index === 0 ? 'الأسرع' : `بديل ${index}`;
  // Uses the expected time, as the large time above the chips does, so both show the same value
  // for the selected route. A route at index 1 with 700 s and 800 m reads as alternative 1, 12
  // minutes, 800 m.
  return `${name} · ${formatDuration(route.expectedS)} · ${formatDistance(route.distanceM)}${route.closed ? ' · مسكّر' : ''}`;
}

/**
 * Names the start used when there is no position fix. Baghdad stands in when no manual location is
 * set, and either way the text says that the point is a manual one.
 */
export function startFromText(manualName: string | null): string {
  return `من: ${manualName ?? 'بغداد'} (نقطة يدوية)`;
}

export interface PreviewPanelProps {
  /**
   * An empty address is allowed and simply leaves out the address line.
   */
  dest: Place;
  /**
   * Listed only while a route is shown. The row key combines the stop's key with its position, so
   * the same place added twice still gives distinct keys.
   */
  stops: readonly Place[];
  /**
   * May be empty, as before the first answer or after a failure; then everything below the spinner
   * and the error notice is left out. The row of chips needs at least two routes.
   */
  routes: readonly RouteResult[];
  selected: number;
  /**
   * Independent of routes: while a new plan is computed with old routes still present, the spinner
   * appears above them.
   */
  planning: boolean;
  /**
   * Only null hides the notice; an empty string would still show it with the fixed second
   * sentence.
   */
  planError: string | null;
  /**
   * Changes the start button's label and shows or hides the line naming the start. It does not
   * disable the button, so onStart must cope with a missing fix.
   */
  hasFix: boolean;
  /** Name of the manual start location, when one is set. */
  manualName: string | null;
  /** The router's last answer came from the fallback engine. */
  usedOsrm: boolean;
  routeOptions: RouteOptions;
  /** Live reports along a route. */
  reportsOn: (route: RouteResult) => number;
  /**
   * The moment the arrival time is counted from. The panel has no timer of its own, so the shown
   * arrival moves on only when the parent renders again.
   */
  now: Date;
  onSave: () => void;
  onClose: () => void;
  onRetry: () => void;
  /**
   * Receives the zero-based position in routes, the same numbering as selected.
   */
  onSelect: (index: number) => void;
  onAddStop: () => void;
  onRemoveStop: (stop: Place) => void;
  onOptions: () => void;
  onStart: () => void;
  onTaxi: () => void;
}

/**
 * Draws the header first, then the spinner and the error notice as each applies, and finally
 * everything that needs a route. It holds no trip state of its own: every button only calls back,
 * and the result returns through new props.
 */
export function PreviewPanel(props: PreviewPanelProps) {
  const { dest, routes, planning, planError } = props;
  const theme = useTheme();
  // The hook must run on every render, although its ref is attached only when the row of chips is
  // drawn.
  const routeChipsRef = useEdgeFade<HTMLDivElement>();
  // An index beyond the list falls back to the first route: with two routes and selected 2,
  // routes[0] is shown. The result is null only for an empty list.
  const route = routes[props.selected] ?? routes[0] ?? null;
  // Two delay limits apply below: from 60 s the delay gets its own line, and from 120 s the travel
  // time also takes the delay colour. The start and taxi buttons share spare width 3 to 2, and
  // their minimum widths are in em, so they follow the button's text size.
  return (
    <Paper
      data-testid="previewPanel"
      elevation={10}
      square
      sx={{ borderTopLeftRadius: 24, borderTopRightRadius: 24, px: '16px', py: '12px', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography data-testid="previewName" dir={dirOf(dest.name)} noWrap sx={{ fontSize: 21, fontWeight: 800 }}>
            {dest.name}
          </Typography>
          {dest.address !== '' ? (
            <Typography data-testid="previewAddress" noWrap sx={{ fontSize: 14, color: 'text.secondary' }}>
              {dest.address}
            </Typography>
          ) : null}
          {!props.hasFix ? (
            <Typography data-testid="previewFrom" sx={{ fontSize: 13 }}>
              {startFromText(props.manualName)}
            </Typography>
          ) : null}
        </Box>
        <Tooltip title="احفظ">
          <IconButton aria-label="احفظ" data-testid="savePlace" onClick={props.onSave}>
            <BookmarkAdd sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
        <Tooltip title="إغلاق">
          <IconButton aria-label="إغلاق" data-testid="closePreview" onClick={props.onClose}>
            <Close sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ height: 8 }} />
      {planning ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress data-testid="planSpinner" size={32} />
        </Box>
      ) : null}
      {planError !== null ? (
        <Notice
          testId="planError"
          color={previewColors.blocked}
          icon={<WrongLocation />}
          text={sentences(planError, planErrorTail)}
          action={
            <Button data-testid="planRetry" onClick={props.onRetry} sx={{ color: previewColors.blocked, fontWeight: 700 }}>
              إعادة
            </Button>
          }
        />
      ) : null}
      {route !== null ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'baseline', flexWrap: 'wrap' }}>
            <Typography
              data-testid="routeTime"
              sx={{ fontSize: 28, fontWeight: 800, color: route.delayS >= 120 ? previewColors.delay : theme.palette.primary.main }}
            >
              {formatDuration(route.expectedS)}
            </Typography>
            <Box sx={{ width: 12 }} />
            <Typography data-testid="routeDistance" sx={{ fontSize: 20, fontWeight: 600 }}>
              {formatDistance(route.distanceM)}
            </Typography>
            <Box sx={{ flex: 1 }} />
            <Typography data-testid="routeArrival" sx={{ fontSize: 16 }}>
              {arrivalText(props.now, route.expectedS)}
            </Typography>
          </Box>
          {route.summary !== '' ? (
            <Typography data-testid="routeSummary" sx={{ fontSize: 14 }}>
              {`عبر ${route.summary}`}
            </Typography>
          ) : null}
          {route.delayS >= 60 ? (
            <Typography data-testid="routeDelay" sx={{ fontSize: 13.5, fontWeight: 700, color: previewColors.delay }}>
              {delayText(route.delayS)}
            </Typography>
          ) : null}
          {route.closed ? (
            <Typography data-testid="routeBlocked" sx={{ fontSize: 13.5, fontWeight: 700, color: previewColors.blocked }}>
              {blockedText}
            </Typography>
          ) : null}
          {props.usedOsrm ? (
            <Typography data-testid="routeFallback" sx={{ fontSize: 12.5 }}>
              {fallbackEngineText}
            </Typography>
          ) : null}
          {props.stops.map((stop, i) => (
            <Box key={`${stop.key}-${i}`} data-testid="stopRow" sx={{ display: 'flex', alignItems: 'center' }}>
              <PinDrop sx={{ color: previewColors.stop, fontSize: 20 }} />
              <Box sx={{ width: 6 }} />
              <Typography noWrap sx={{ flex: 1, fontWeight: 700 }}>{`توقف: ${stop.name}`}</Typography>
              <Tooltip title="شيل التوقف">
                <IconButton size="small" aria-label="شيل التوقف" data-testid={`removeStop_${i}`} onClick={() => props.onRemoveStop(stop)}>
                  <Close sx={{ fontSize: 20 }} />
                </IconButton>
              </Tooltip>
            </Box>
          ))}
          <ReportsLine count={props.reportsOn(route)} />
          {/* A 44-high row in the layout, reaching 2 px further each way so its scrolling does not clip the chips' touch areas. */}
          {routes.length > 1 ? (
            <Box data-testid="routeChips" ref={routeChipsRef} sx={{ mt: '6px', mb: '-2px', height: minTouchPx, display: 'flex', gap: '8px', alignItems: 'center', overflowX: 'auto', scrollbarWidth: 'none' }}>
              {routes.map((r, i) => (
                <Chip
                  key={i}
                  data-testid={`route_${i}`}
                  aria-pressed={i === props.selected}
                  label={routeChipLabel(r, i)}
                  color={i === props.selected ? 'primary' : 'default'}
                  variant={i === props.selected ? 'filled' : 'outlined'}
                  onClick={() => props.onSelect(i)}
                  sx={{ flexShrink: 0, fontWeight: 700 }}
                />
              ))}
            </Box>
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, mt: 0.5 }}>
            <Button data-testid="addStop" startIcon={<AddLocationAlt />} onClick={props.onAddStop} sx={{ fontWeight: 700 }}>
              أضف توقف
            </Button>
            <Button data-testid="routeOptions" startIcon={<AltRoute />} onClick={props.onOptions} sx={{ fontWeight: 700 }}>
              {props.routeOptions.anySet ? 'خيارات (مفعّلة)' : 'خيارات الطريق'}
            </Button>
          </Box>
          {/* With larger text the two buttons grow, and wrap onto two rows when they no longer fit side by side. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mt: 0.5 }}>
            <Button
              data-testid="startNav"
              variant="contained"
              startIcon={<Navigation />}
              onClick={props.onStart}
              sx={{ flex: '3 1 9em', minHeight: 56, fontSize: 18, fontWeight: 800 }}
            >
              {props.hasFix ? 'يلا نروح' : 'ابدأ (يحتاج الموقع)'}
            </Button>
            <Button data-testid="taxiHere" variant="outlined" startIcon={<LocalTaxi />} onClick={props.onTaxi} sx={{ flex: '2 1 7em', minHeight: 56 }}>
              تكسي لهون
            </Button>
          </Box>
        </>
      ) : null}
    </Paper>
  );
}

/**
 * Takes the count as a prop, so the panel calls reportsOn once per render for the shown route and
 * the zero case is handled here.
 */
function ReportsLine({ count }: { count: number }) {
  if (count <= 0) return null;
  return (
    <Typography data-testid="routeReports" sx={{ fontSize: 13.5, fontWeight: 700, color: previewColors.delay }}>
      {reportsOnRouteText(count)}
    </Typography>
  );
}
