// The bottom panel of the main screen in taxi mode: the order form while no request is followed,
// the tracking view once one is. It draws the order's plain value from the taxi slice and asks the
// flow only from its event handlers.

import { useRef, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  CircularProgress,
  IconButton,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Flag from '@mui/icons-material/Flag';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import TripOrigin from '@mui/icons-material/TripOrigin';
import { formatDistance } from '../../../logic/instructions_ar';
import { asciiDigits } from '../../../logic/digits';
import { distanceM, type GeoPoint } from '../../../models/geo';
import { Country, type Place } from '../../../models/place';
import { TaxiStatus, type TaxiRequest } from '../../../models/taxi';
import { Notice } from '../../kit/controls';
import { myLocationPlace } from '../places';
import { PhoneLink } from '../../kit/phone_link';
import { taxiColors } from './taxi_colors';
import type { ParcelDraftView, TaxiOrderView } from './order_view';
import type { TaxiFlowActions } from './taxi_flow_actions';
import { footMark, panelFootPad, scrollPanelMark, stickyFoot, useClearOfFoot } from './sticky_foot';
import { TrackingActionsView } from './tracking_actions';
import { dirOf, ltr } from '../../theme';

/**
 * Rounds to whole units and pins Latin digits with comma grouping whatever the device's language,
 * so 12500.4 reads 12,500. One shared formatter serves every price.
 */
const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/**
 * Keyed by currency code. A code that is not listed is printed as it stands by `money`, so an
 * amount in a new currency still shows with its code.
 */
const currencySymbols: Readonly<Record<string, string>> = { IQD: 'د.ع', SYP: 'ل.س' };

/** A price: the amount with thousands separators kept left to right, then the currency's symbol. */
export function money(amount: number, currency: string): string {
  return `${ltr(numberFormat.format(amount))} ${currencySymbols[currency] ?? currency}`;
}

/** "HH:mm:ss" in local time. */
export function clockText(at: Date): string {
  // Pads each part to two digits, so five past nine and three seconds reads 09:05:03.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** A ready answer the search screen shows before its results; choosing it returns `place`. */
export interface ExtraChoice {
  /**
   * The row's visible text; `place` is what the search resolves with when the row is chosen, so
   * the caller treats it like any found place.
   */
  readonly label: string;
  readonly testId: string;
  readonly place: Place;
}

/** What the panel asks the search screen for when a point row is tapped. */
export interface PlaceQuery {
  /**
   * The prompt shown to the rider, worded by `chooseHint`.
   */
  readonly hint: string;
  readonly origin: GeoPoint;
  /**
   * Null when there is no ready answer to offer: for a destination, or for a pickup while the
   * rider's position is unknown.
   */
  readonly extraRow: { readonly look: 'rows'; readonly choices: readonly ExtraChoice[] } | null;
}

/**
 * Passed down whole to the form, the review card and the tracking view, so that each of their
 * handlers can reach both `flow` and the error sink through `run`.
 */
export interface TaxiPanelProps {
  /** The order as it last changed (the taxi slice's value). */
  readonly order: TaxiOrderView;
  /** What the handlers ask of the order. */
  readonly flow: TaxiFlowActions;
  /**
   * Null while the position is not known; the shortcut to the rider's own location is then left
   * out of the pickup search.
   */
  readonly myPosition: GeoPoint | null;
  /**
   * Handed to the search with every query. Unlike `myPosition` it is never null, so a search can
   * open before the rider has been located.
   */
  readonly origin: GeoPoint;
  readonly onClose: () => void;
  /** Shows the points on the map above the panel. */
  readonly onFit: (points: GeoPoint[]) => void;
  /** Lets the rider choose a place; null when they went back. */
  readonly search: (query: PlaceQuery) => Promise<Place | null>;
  /** Where a failure no one expected goes (the screen's error sink). */
  readonly onUnexpected?: (error: unknown) => void;
}

/** The search screen's prompt for each point of each service. */
export function chooseHint(parcel: boolean, pickup: boolean): string {
  // A parcel is collected and delivered, a rider is picked up and travels, so the same point needs
  // a different question in each service.
  if (parcel) return pickup ? 'من وين نستلم الطرد؟' : 'لوين نوصّل الطرد؟';
  return pickup ? 'من وين نلتقطك؟' : 'لوين رايح؟';
}

/** Lets the rider pick the pickup or the destination, then shows both on the map. */
export async function choosePoint(
  pickup: boolean,
  { order, flow, myPosition, origin, search, onFit }: Pick<TaxiPanelProps, 'order' | 'flow' | 'myPosition' | 'origin' | 'search' | 'onFit'>,
): Promise<void> {
  // Only a pickup gets this shortcut. The place is built from the position known when the row was
  // tapped, not when the choice is made.
  const extraRow =
    pickup && myPosition !== null
      ? { look: 'rows' as const, choices: [{ label: 'استخدم موقعي الحالي', testId: 'useMyLocation', place: myLocationPlace(myPosition) }] }
      : null;
  // The rider may stay in the search for a long time. `order` remains the value of the render that
  // was tapped, while `flow` is the live object, which is why the check after this asks the flow.
  const place = await search({ hint: chooseHint(order.parcel, pickup), origin, extraRow });
  // Going back leaves the earlier choice untouched. The flow can also have been disposed while the
  // search was open, and then neither the order nor the map should change.
  if (place === null || flow.disposed) return;
  // The setter is started but not awaited yet, so the map moves to the two points at once instead
  // of waiting for the work the setter does, such as a price request over a slow network.
  const quoted = pickup ? flow.setPickup(place) : flow.setDestination(place);
  // The page covered the panel, so the other point is the one it showed.
  const [from, to] = pickup ? [place, order.destination] : [order.pickup, place];
  // The new point has to come from `place`, since `order` still holds the old value for it. With
  // only one end chosen there is no pair to frame and the map stays as it is.
  if (from !== null && to !== null) onFit([from.point, to.point]);
  // Awaited last so that a rejection of the setter still reaches the caller, where `run` passes it
  // to the error sink.
  await quoted;
}

/**
 * Tracking needs both the stage and a request; in any other case the form is drawn, including
 * while an order is being submitted. The check also narrows `order.request`, so `TrackingView`
 * receives a request that cannot be null.
 */
export function TaxiPanel(props: TaxiPanelProps) {
  const { order, onClose } = props;
  const parcel = order.parcel;
  return (
    <Card
      data-testid="taxiPanel"
      {...scrollPanelMark}
      sx={{
        borderRadius: '24px 24px 0 0',
        maxHeight: '68vh',
        overflowY: 'auto',
        px: '16px',
        pt: '12px',
        // The keyboard overlays the page: keep the fields being typed in above it.
        pb: panelFootPad,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mb: '8px' }}>
        <Box sx={{ color: taxiColors.amber, display: 'flex' }}>{parcel ? <Inventory2 /> : <LocalTaxi />}</Box>
        <Typography data-testid="panelTitle" sx={{ flex: 1, fontSize: 20, fontWeight: 800 }}>
          {parcel ? 'وصّل طرد' : 'اطلب تكسي'}
        </Typography>
        <Tooltip title="إغلاق">
          <IconButton aria-label="إغلاق" data-testid="closeTaxi" onClick={onClose}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {order.stage === 'tracking' && order.request !== null ? <TrackingView {...props} request={order.request} /> : <OrderForm {...props} />}
    </Card>
  );
}

/**
 * Event handlers have nobody to await them, so a rejected promise would otherwise go unhandled. It
 * goes to the screen's sink, or to the console when none was given. Failures the flow expects
 * arrive another way, as texts on the order such as `submitError` or `quoteError`.
 */
function run(props: TaxiPanelProps, work: () => Promise<void>): void {
  work().catch((e: unknown) => (props.onUnexpected ?? console.error)(e));
}

/**
 * The common look of every blocker and failure in the panel. `action` is a slot for a button
 * beside the text, which the price error uses for its retry.
 */
function RedNotice({ text, testId, action }: { text: string; testId?: string; action?: ReactNode }) {
  return <Notice text={text} icon={<ErrorOutline />} color={taxiColors.red} testId={testId} action={action} />;
}

// --- the order form ---------------------------------------------------------------------------

function OrderForm(props: TaxiPanelProps) {
  const { order, flow } = props;
  // While the order is being sent, the service switch, both point rows, the parcel fields and the
  // confirm button are locked, so the rider cannot edit what is already on its way.
  const busy = order.stage === 'submitting';
  const parcel = order.parcel;
  // Whatever its cause, a blocker disables the confirm button; the values below only decide where
  // its text appears.
  const blocker = order.blocker;
  // Ignored for a taxi ride, where the parcel fields are not on screen and the rider could not act
  // on it.
  const parcelProblem = parcel ? order.parcelProblem : null;
  // Tells a problem with the trip from one with the parcel's details by comparing the texts. If
  // both are the same text, this is null and the review card stays with the notice under it; if
  // the blocker is another text, that notice takes the card's place, because a price for such a
  // trip is of no use.
  const tripBlocker = blocker !== null && blocker !== parcelProblem ? blocker : null;
  // Until both ends are set, neither a blocker nor the price is shown, so a rider who has just
  // opened the form is not met by a red notice.
  const bothChosen = order.pickup !== null && order.destination !== null;
  const choose = (pickup: boolean) => run(props, () => choosePoint(pickup, props));

  // The order of the tests matters: during a second attempt `submitError` may still be set, and
  // the label must then say that the order is being sent, not invite another try.
  let confirmLabel: ReactNode;
  if (busy) confirmLabel = 'عم نبعت الطلب ونتأكد من الحفظ…';
  else if (order.submitError !== null) confirmLabel = 'جرّب الإرسال مرة ثانية';
  else confirmLabel = parcel ? 'أكّد طلب التوصيل' : 'أكّد الطلب';

  // The confirm button needs no blocker, no sending under way and the stage 'review'. A failed
  // submission does not disable it by itself, so the retry is a press of the same button, with the
  // error shown above it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        data-testid="serviceSwitch"
        value={parcel}
        disabled={busy}
        onChange={(_, value: boolean | null) => {
          // An exclusive group reports null when the pressed button is tapped again; ignoring it
          // keeps one service chosen. The test must be against null, because `false` is a real
          // value here, the taxi.
          if (value !== null) run(props, () => flow.setService(value));
        }}
      >
        <ToggleButton value={false} sx={{ fontWeight: 700 }}>
          تكسي
        </ToggleButton>
        <ToggleButton value={true} sx={{ fontWeight: 700 }}>
          توصيل طرد
        </ToggleButton>
      </ToggleButtonGroup>
      <PointRow
        testId="pickupRow"
        icon={<TripOrigin sx={{ color: 'primary.main' }} />}
        caption={parcel ? 'استلام الطرد من' : 'الالتقاط'}
        name={order.pickup?.name ?? null}
        placeholder={parcel ? 'حدد مكان الاستلام' : 'حدد نقطة الالتقاط'}
        disabled={busy}
        onTap={() => choose(true)}
      />
      <PointRow
        testId="destRow"
        icon={<Flag sx={{ color: taxiColors.amber }} />}
        caption={parcel ? 'تسليم الطرد إلى' : 'الوجهة'}
        name={order.destination?.name ?? null}
        placeholder={parcel ? 'لوين نوصّل الطرد؟' : 'لوين رايح؟'}
        disabled={busy}
        onTap={() => choose(false)}
      />
      {parcel && <ParcelFields draft={order.draft} flow={flow} busy={busy} onUnexpected={props.onUnexpected} />}
      {bothChosen &&
        (tripBlocker !== null ? (
          <RedNotice text={tripBlocker} testId="taxiBlocker" />
        ) : (
          <>
            <ReviewCard {...props} />
            {parcelProblem !== null && <RedNotice text={parcelProblem} testId="parcelProblem" />}
          </>
        ))}
      {order.submitError !== null && <RedNotice text={order.submitError} testId="submitError" />}
      {/* Always whole at the panel's foot, however far the form scrolls (a small or sideways phone). */}
      <Box {...footMark} sx={{ ...stickyFoot, pt: '8px' }}>
        <Button
          fullWidth
          variant="contained"
          data-testid="confirmTaxi"
          disabled={blocker !== null || busy || order.stage !== 'review'}
          onClick={() => run(props, () => flow.confirm())}
          startIcon={busy ? <CircularProgress size={20} thickness={4} color="inherit" /> : null}
          sx={{
            minHeight: 58,
            bgcolor: taxiColors.amber,
            color: taxiColors.ink,
            '&:hover': { bgcolor: taxiColors.amber },
            whiteSpace: 'normal',
            lineHeight: 1.3,
          }}
        >
          {confirmLabel}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Plain values and a callback: the row knows nothing of the order, so pickup and destination
 * differ only in what `OrderForm` passes.
 */
interface PointRowProps {
  testId: string;
  icon: ReactNode;
  caption: string;
  /**
   * Null until a place is chosen; the grey placeholder is then drawn instead.
   */
  name: string | null;
  placeholder: string;
  disabled: boolean;
  onTap: () => void;
}

/**
 * The name's direction is taken from its own text, so a Latin name reads correctly in the Arabic
 * layout. `minWidth: 0` lets the text column shrink below its content, without which a long
 * unwrapped name would widen the row instead of ending in an ellipsis.
 */
function PointRow({ testId, icon, caption, name, placeholder, disabled, onTap }: PointRowProps) {
  return (
    <ButtonBase
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', justifyContent: 'flex-start', textAlign: 'start', borderRadius: '14px', border: 1, borderColor: 'divider', px: '12px', py: '8px', width: '100%' }}
    >
      {icon}
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{caption}</Typography>
        {name !== null ? (
          <Typography dir={dirOf(name)} noWrap sx={{ fontSize: 16, fontWeight: 700, textAlign: 'start' }}>
            {name}
          </Typography>
        ) : (
          <Typography noWrap sx={{ fontSize: 16, color: 'grey.500' }}>
            {placeholder}
          </Typography>
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * Pairs of the value given to `setParcelSize` and its label. The first must match what
 * `draft.size` holds, or no button appears pressed.
 */
const parcelSizes: readonly (readonly [string, string])[] = [
  ['small', 'صغير'],
  ['medium', 'وسط'],
  ['large', 'كبير'],
];

/**
 * The fields keep no state of their own: each change goes to the flow, and the text shown is
 * whatever comes back in `draft`. An edit that did not lead to a new `draft` would therefore not
 * appear in the field.
 */
function ParcelFields({ draft, flow, busy, onUnexpected }: { draft: ParcelDraftView; flow: TaxiFlowActions; busy: boolean; onUnexpected?: (e: unknown) => void }) {
  // Turns a writer of plain text into a change handler, so the calls below deal with strings and
  // not with events.
  const edit = (write: (value: string) => void) => (e: { target: { value: string } }) => write(e.target.value);
  // A function that returns an element, not a component. A component defined inside this render
  // would have a new identity each time, so React would remount the input and the rider would lose
  // focus after every letter. Phone fields get the phone keypad and run left to right inside the
  // Arabic form.
  const field = (testId: string, label: string, value: string, maxLength: number, write: (v: string) => void, { hint, phone = false }: { hint?: string; phone?: boolean } = {}) => (
    <TextField
      label={label}
      placeholder={hint}
      value={value}
      disabled={busy}
      onChange={edit(write)}
      fullWidth
      type={phone ? 'tel' : 'text'}
      slotProps={{ htmlInput: { 'data-testid': testId, maxLength, dir: phone ? 'ltr' : undefined, inputMode: phone ? 'tel' : 'text' } }}
    />
  );
  // Each writer sends only the key it changes. The two phone numbers pass through `asciiDigits` on
  // every change, before they reach the draft, so the field shows the converted text at once and
  // the rest of the flow sees one form of digits.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        data-testid="parcelSize"
        value={draft.size}
        disabled={busy}
        onChange={(_, size: string | null) => {
          // Choosing a size returns a promise, unlike the text edits, whose result is not used, so
          // its rejection is caught here. This component gets only the sink and not the full
          // props, hence the same fallback as in `run` written out.
          if (size !== null) flow.setParcelSize(size).catch((e: unknown) => (onUnexpected ?? console.error)(e));
        }}
      >
        {parcelSizes.map(([size, label]) => (
          <ToggleButton key={size} value={size} sx={{ fontWeight: 700 }}>
            {`طرد ${label}`}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>صغير: ينشال بإيد وحدة · وسط: كارتون · كبير: يحتاج صندوق السيارة</Typography>
      {field('parcelNote', 'شنو بالطرد؟', draft.note, 200, (note) => flow.editDraft({ note }), { hint: 'مثلاً: ملابس، أوراق' })}
      {field('recipientName', 'اسم المستلم', draft.recipientName, 80, (recipientName) => flow.editDraft({ recipientName }))}
      {field('recipientPhone', 'رقم المستلم', draft.recipientPhone, 20, (v) => flow.editDraft({ recipientPhone: asciiDigits(v) }), { hint: '07xxxxxxxxx', phone: true })}
      {field('senderPhone', 'رقمك (الكابتن يتصل بيك)', draft.senderPhone, 20, (v) => flow.editDraft({ senderPhone: asciiDigits(v) }), { hint: '07xxxxxxxxx', phone: true })}
      <ToggleButtonGroup
        exclusive
        fullWidth
        data-testid="parcelPayer"
        value={draft.recipientPays}
        disabled={busy}
        onChange={(_, pays: boolean | null) => {
          // Compared with null because `false` means that the sender pays; a plain truth test
          // would make that choice impossible to select again.
          if (pays !== null) flow.editDraft({ recipientPays: pays });
        }}
      >
        <ToggleButton value={false} sx={{ fontWeight: 700 }}>
          أنا أدفع
        </ToggleButton>
        <ToggleButton value={true} sx={{ fontWeight: 700 }}>
          المستلم يدفع
        </ToggleButton>
      </ToggleButtonGroup>
      <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>الدفع نقدي للكابتن. ممنوع إرسال مواد خطرة أو ممنوعة.</Typography>
    </Box>
  );
}

/**
 * Drawn by `OrderForm` once both ends are set and nothing but the parcel's details stands in the
 * way. It shows one of four bodies: loading, error, no tariff or the price.
 */
function ReviewCard(props: TaxiPanelProps) {
  const { order, flow } = props;
  const self = useRef<HTMLDivElement>(null);
  const quote = order.quote;
  // The key is text, so two quotes with equal figures give the same key even if they are different
  // objects: a fare of 4500 over 8200 metres is "4500|8200" each time. It is null until a quote
  // exists. The hook must stay above the early return below, since React needs the same hooks in
  // the same order on every render.
  useClearOfFoot(self, quote === null ? null : `${quote.fare}|${quote.distanceM}`);
  const country = order.country;
  if (country === null) return null;
  // Stays null when there is no quote, no error and no loading; the card then shows only its
  // heading with the country.
  let body: ReactNode = null;
  // Tested first, so while a new price is loading an earlier error or fare is not shown as if it
  // were current.
  if (order.quoting) {
    body = (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <CircularProgress size={20} />
        <Typography>عم نجيب السعر من الخادم…</Typography>
      </Box>
    );
  } else if (order.quoteError !== null) {
    // The retry sits inside the notice and asks only for the price again; the chosen points and
    // the parcel's details are left alone.
    body = (
      <RedNotice
        text={`السعر غير متاح: ${order.quoteError}`}
        testId="quoteError"
        action={
          <Button variant="text" data-testid="retryQuote" onClick={() => run(props, () => flow.loadQuote())} sx={{ fontWeight: 700, minWidth: 0 }}>
            إعادة
          </Button>
        }
      />
    );
  } else if (quote !== null && !quote.hasPrice) {
    // The server answered, but without a fare. This is said in words, with the currency's symbol,
    // and the distance above remains visible because it belongs to the same quote.
    body = <Typography data-testid="noFare">{`السعر غير متاح: ما في تعرفة معتمدة لهالمنطقة بعد (${country.symbol}).`}</Typography>;
  } else if (quote !== null && quote.fare !== null) {
    // The null test is what lets `money` take the fare as a number.
    body = (
      <>
        <Typography data-testid="fare" sx={{ fontSize: 20, fontWeight: 800 }}>
          {`${order.parcel ? 'أجرة التوصيل' : 'السعر التقديري'}: ${money(quote.fare, quote.currency)}`}
        </Typography>
        <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>من تسعيرة kazo المعتمدة لهالمنطقة، وممكن تتغيّر.</Typography>
      </>
    );
  }
  // The distance depends only on a quote being present, not on the branch chosen above, so it can
  // stand beside the loading line as well.
  return (
    <Box ref={self} data-testid="taxiReview" sx={{ borderRadius: '16px', bgcolor: 'action.hover', px: '14px', py: '10px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography sx={{ fontWeight: 700 }}>{`${country.nameAr} · ${country.symbol}`}</Typography>
        {quote !== null && <Typography>{`المسافة ${formatDistance(quote.distanceM)}`}</Typography>}
      </Box>
      {body}
    </Box>
  );
}

// --- the tracking view ------------------------------------------------------------------------

const earlySteps = [TaxiStatus.received, TaxiStatus.underReview, TaxiStatus.searching];
/**
 * Starts with `searching`, the step on which the early list ends, so the row carries on from a
 * step the rider has already seen when the list changes.
 */
const laterSteps = [TaxiStatus.searching, TaxiStatus.accepted, TaxiStatus.arrived, TaxiStatus.started, TaxiStatus.completed];

/**
 * An unknown status falls back to the early list, so nothing further along than the search is
 * listed for it. `searching` itself already uses the later list. A cancelled order would get the
 * later list too, but the view draws no steps for it.
 */
function stepsFor(status: TaxiStatus): readonly TaxiStatus[] {
  return status === TaxiStatus.received || status === TaxiStatus.underReview || status === TaxiStatus.unknown ? earlySteps : laterSteps;
}


/**
 * What is shown of the trip comes from `request`; `order` adds the state around it, such as a
 * rating being sent, a failed cancel or a stale status.
 */
function TrackingView(props: TaxiPanelProps & { request: TaxiRequest }) {
  const { order, flow, request } = props;
  // Whose local numbers the order's are: its currency names its country.
  const orderCountry = Country.values.find((c) => c.currency === request.currency) ?? order.country;
  const status = request.status;
  // Null for a taxi ride. The wording follows this and not `order.parcel`, so it matches the
  // request being followed.
  const parcel = request.parcel;
  // Turns the status card red and hides the line about the saved order and the step row, which
  // make no sense for a trip that will not go on.
  const cancelled = status === TaxiStatus.cancelled;
  const label = (s: TaxiStatus) => (parcel !== null ? s.parcelLabel : s.label);
  // `extra` is spread after the default size so that a caller can replace it, as the fare line
  // does with 17.
  const line = (text: string, testId?: string, extra: object = {}) => (
    <Typography data-testid={testId} sx={{ fontSize: 14.5, ...extra }}>
      {text}
    </Typography>
  );
  const captain = request.captain;
  // The captain's details are shown from acceptance until the trip ends. After completion they
  // disappear even if the request still carries the captain.
  const showCaptain = captain !== null && (status === TaxiStatus.accepted || status === TaxiStatus.arrived || status === TaxiStatus.started);
  const captainCard = useRef<HTMLDivElement>(null);
  // Keyed by the captain's name, so the key changes when the card appears or another captain takes
  // the order, but not each time the car's position moves.
  useClearOfFoot(captainCard, showCaptain ? captain.name : null);
  // The card outlives the rating: once one is given, it stays to show the stars and the thanks.
  const canRateCard = request.canRate || request.rating !== null;
  const rating = request.rating;
  // Rating is possible once, and not while one is being sent, so a quick second tap cannot send
  // another value.
  const starsLive = rating === null && !order.ratingBusy;

  // Stars fill from the rating stored in the request, not from the tap: pressing the fourth sends
  // 4, and stars one to four fill only when the request comes back with it. The span around each
  // star is needed because a disabled button fires no pointer events for the tooltip. The distance
  // line measures to the pickup while the captain is coming and, for a parcel, to the drop-off
  // once the trip has started; without a captain's point it is left out.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <Box
        data-testid="taxiStatus"
        data-status={status.name}
        sx={{ borderRadius: '16px', px: '14px', py: '12px', bgcolor: cancelled ? 'rgba(217,83,79,0.12)' : 'rgba(11,79,77,0.12)', display: 'flex', flexDirection: 'column', gap: '4px' }}
      >
        {!cancelled && <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>تم إرسال الطلب وحفظه</Typography>}
        <Typography sx={{ fontSize: 24, fontWeight: 800, color: cancelled ? taxiColors.red : 'text.primary' }}>{label(status)}</Typography>
        <Typography sx={{ fontSize: 14.5 }}>{parcel !== null ? status.parcelDescription : status.description}</Typography>
        {cancelled && request.cancelReason !== null && request.cancelReason !== '' && (
          <Typography sx={{ fontSize: 14.5 }}>{`السبب: ${request.cancelReason}${request.cancelledBy === 'admin' ? ' (من فريق kazo)' : ''}`}</Typography>
        )}
        {!cancelled && (
          <Box data-testid="taxiSteps" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px 12px', mt: '6px' }}>
            {stepsFor(status).map((step) => {
              // Relies on the status indexes rising in the order of the trip. With `accepted`, the
              // steps `searching` and `accepted` are ticked, while `arrived`, `started` and
              // `completed` stay open. Reordering the statuses would change these ticks.
              const passed = step.index <= status.index;
              return (
                <Box key={step.name} data-step={step.name} data-passed={passed ? 'true' : 'false'} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  {passed ? <CheckCircle sx={{ fontSize: 18, color: (t) => (t.palette.mode === 'dark' ? t.palette.primary.main : taxiColors.green) }} /> : <RadioButtonUnchecked sx={{ fontSize: 18, color: 'grey.500' }} />}
                  <Typography sx={{ fontSize: 12.5 }}>{label(step)}</Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </Box>

      {parcel !== null && parcel.deliveryCode !== null && parcel.deliveryCode !== '' && (
        <Box data-testid="deliveryCode" sx={{ borderRadius: '16px', border: 2, borderColor: taxiColors.amber, px: '14px', py: '10px', textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 700 }}>رمز التسليم</Typography>
          <Typography sx={{ fontSize: 36, fontWeight: 800, letterSpacing: '8px' }}>{ltr(parcel.deliveryCode)}</Typography>
          <Typography sx={{ fontSize: 13 }}>انطي هالرمز للمستلم فقط. الكابتن ما يگدر يسلّم الطرد بدونه، ولا تنطيه للكابتن.</Typography>
        </Box>
      )}

      {showCaptain && captain !== null && (
        <Box ref={captainCard} data-testid="taxiCaptain" sx={{ borderRadius: '16px', bgcolor: 'action.hover', px: '14px', py: '10px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ fontSize: 17, fontWeight: 800 }}>{`الكابتن ${captain.name}`}</Typography>
          {captain.car !== '' && line(captain.car)}
          {captain.rating !== null && line(`★ ${captain.rating.toFixed(1)}`)}
          {captain.plateNumber !== null && captain.plateNumber !== '' && (
            <Box sx={{ alignSelf: 'flex-start', bgcolor: '#FFFFFF', color: taxiColors.ink, border: `2px solid ${taxiColors.ink}`, borderRadius: '6px', px: '10px', py: '2px', fontWeight: 800, fontSize: 16 }}>
              {ltr(captain.plateNumber)}
            </Box>
          )}
          {status === TaxiStatus.accepted && captain.point !== null && line(`الكابتن بعيد عنك تقريباً ${formatDistance(distanceM(captain.point, request.pickup))}`)}
          {parcel !== null && status === TaxiStatus.started && captain.point !== null &&
            line(`الطرد بعيد عن المستلم تقريباً ${formatDistance(distanceM(captain.point, request.dropoff))}`)}
        </Box>
      )}

      {canRateCard && (
        <Box data-testid="taxiRate" sx={{ borderRadius: '16px', bgcolor: 'action.hover', px: '14px', py: '10px', textAlign: 'center' }}>
          <Typography sx={{ fontWeight: 800 }}>{rating === null ? 'شلون كان الكابتن؟' : 'شكراً، وصل تقييمك'}</Typography>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Tooltip key={n} title={`${n} من 5`}>
                <span>
                  <IconButton
                    aria-label={`${n} من 5`}
                    data-testid={`star${n}`}
                    data-filled={rating !== null && n <= rating ? 'true' : 'false'}
                    disabled={!starsLive}
                    onClick={() => run(props, () => flow.rate(n))}
                    sx={{ color: taxiColors.amber, '&.Mui-disabled': { color: taxiColors.amber } }}
                  >
                    {rating !== null && n <= rating ? <Star sx={{ fontSize: 34 }} /> : <StarBorder sx={{ fontSize: 34 }} />}
                  </IconButton>
                </span>
              </Tooltip>
            ))}
          </Box>
          {order.rateError !== null && line(order.rateError, 'rateError', { color: taxiColors.red })}
        </Box>
      )}

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        {line(`المرجع: ${ltr(request.reference)}`, 'taxiReference')}
        <Typography sx={{ fontSize: 14.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`من: ${request.pickupAddress}`}</Typography>
        <Typography sx={{ fontSize: 14.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{`إلى: ${request.dropoffAddress}`}</Typography>
        {parcel !== null && (
          <>
            {line(`الطرد: ${parcel.sizeLabel} · ${parcel.note}`)}
            <Typography data-testid="taxiRecipient" sx={{ fontSize: 14.5 }}>
              {`المستلم: ${parcel.recipientName} · `}
              <PhoneLink phone={parcel.recipientPhone} country={orderCountry} testId="recipientCall" />
            </Typography>
            {line(parcel.recipientPays ? 'الأجرة يدفعها المستلم نقداً للكابتن' : 'الأجرة تدفعها أنت نقداً للكابتن')}
          </>
        )}
        {request.fare === null
          ? line('السعر: غير متاح (ما في تعرفة معتمدة)', 'noFare')
          : line(`${parcel !== null ? 'أجرة التوصيل' : 'السعر التقديري'}: ${money(request.fare, request.currency)}`, 'fare', { fontWeight: 800, fontSize: 17 })}
        {order.updatedAt !== null && line(`آخر تحديث: ${ltr(clockText(order.updatedAt))}`, 'taxiUpdatedAt', { color: 'grey.500', fontSize: 13 })}
      </Box>

      {order.stale && <RedNotice text={`ما قدرنا نحدّث الحالة هلق${order.pollError !== null ? ` (${order.pollError})` : ''}. المعروض آخر حالة مؤكدة.`} testId="taxiStale" />}
      {order.cancelError !== null && <RedNotice text={order.cancelError} testId="cancelError" />}

      <TrackingActionsView order={order} flow={flow} request={request} run={(work) => run(props, work)} />
    </Box>
  );
}
