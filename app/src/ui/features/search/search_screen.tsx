// The one page where the driver names a place: saved places, favourites and recents while
// nothing is typed; live results from the geocoder after a short pause once two letters are.

import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { AppBar, Box, Divider, IconButton, InputBase, LinearProgress, List, ListItemButton, ListItemIcon, ListItemText, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Close from '@mui/icons-material/Close';
import HomeIcon from '@mui/icons-material/Home';
import WorkIcon from '@mui/icons-material/Work';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import StarIcon from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import HistoryIcon from '@mui/icons-material/History';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PushPin from '@mui/icons-material/PushPin';
import type { GeoPoint } from '../../../models/geo';
import type { Place, SavedSlot } from '../../../models/place';
import { useBackLayer } from '../../app/use_history';
import { PickOnMapScreen } from './pick_on_map_screen';
import {
  SearchModel,
  footerText,
  localMatches,
  minQueryLength,
  rowSubtitle,
  savedAsPlace,
  type LocalSource,
  type SearchGeocoder,
  type SearchPlacesStore,
  type SearchSavedStore,
} from './search_model';
import { brand, dirOf } from '../../theme';

/**
 * The line break survives on the page because the text is drawn with whiteSpace 'pre-line'. It
 * shows only when the saved places, favourites and recents are all empty.
 */
export const helpText = 'اكتب اسم مكان، شارع أو حي بالعربي أو بالإنجليزي.\nمثال: ساحة التحرير، Umayyad Square';
/**
 * Serves as the label of the row and as the title of the map page, whether the caller opens that
 * page or it is shown inside this one.
 */
export const pickOnMapTitle = 'حدد على الخريطة';

export interface SearchScreenProps {
  /** The prompt in the empty field. */
  hint: string;
  /** Ranks the results and measures the distances. */
  origin: GeoPoint;
  /** A control of the caller's, shown above the pick-on-map row. */
  extraRow?: ReactNode;
  /** Ends the page with the chosen place, or null when the driver goes back. */
  onClose: (place: Place | null) => void;
  /**
   * This and the other optional services go to the model as they are, undefined included, and are
   * read once, when the page is first rendered.
   */
  geocoder?: SearchGeocoder;
  store?: SearchPlacesStore;
  savedStore?: SearchSavedStore;
  /** Opens the pick-on-map page; without it the page is shown inside this one. */
  pickOnMap?: (title: string, origin: GeoPoint) => Promise<Place | null>;
  /**
   * Goes to the model. The page hands its own failed promises to model.reportUnexpected, not to
   * this prop directly.
   */
  reportUnexpected?: (error: unknown) => void;
}

/**
 * The Record type demands an icon for each slot, so a new SavedSlot does not compile until it has
 * one here.
 */
const slotIcons: Record<SavedSlot, ReactElement> = { home: <HomeIcon />, work: <WorkIcon />, other: <BookmarkIcon /> };
/**
 * Local matches mix saved places with favourites and recents, so the slot icons are spread in and
 * keep one definition.
 */
const sourceIcons: Record<LocalSource, ReactElement> = { ...slotIcons, favorite: <StarIcon />, recent: <HistoryIcon /> };

export function SectionHeader({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ color: 'primary.main', fontSize: 15, fontWeight: 800, mt: '14px', mb: '4px', mx: '16px' }}>
      {children}
    </Typography>
  );
}

/**
 * The model owns the typed text, the lists and the results; the page renders its snapshot and
 * passes events back. Only `picking` is state of the page itself. A choice leaves through the
 * model's close callback, while the back arrow calls onClose directly.
 */
export function SearchScreen(props: SearchScreenProps) {
  const { hint, origin, extraRow, onClose } = props;
  // The model is built once and would otherwise keep the onClose of the first render. Going
  // through the ref, it reaches the one from the latest committed render.
  const onCloseRef = useRef(onClose);
  useEffect(() => {
    onCloseRef.current = onClose;
  }, [onClose]);
  // The initializer runs only for the first render, so typing never replaces the model. A later
  // change of origin or of a store prop does not reach it, although the rows measure from the
  // current origin.
  const [model] = useState(
    () =>
      new SearchModel({
        geocoder: props.geocoder,
        store: props.store,
        savedStore: props.savedStore,
        origin,
        close: (place) => onCloseRef.current(place),
        reportUnexpected: props.reportUnexpected,
      }),
  );
  // Both methods are passed without their object, so they must work without a `this` from the
  // call. React also needs getSnapshot to return the same object until something changes, or it
  // would render again without end.
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  // Becomes true only when the caller gave no pickOnMap; otherwise the map page is the caller's to
  // show.
  const [picking, setPicking] = useState(false);
  // The page shown inside this one closes first on the phone's back button, as a page of its own would.
  useBackLayer(picking, () => setPicking(false));

  // start() is paired with the dispose() in the cleanup, so if React runs the effect again, the
  // model is started again after being disposed.
  useEffect(() => {
    model.start();
    // Not awaited: the page can be typed in while the saved places load, and a failure is reported
    // instead of becoming an unhandled rejection.
    model._loadSaved().catch(model.reportUnexpected);
    return () => model.dispose();
  }, [model]);

  // The model is disposed before the caller hears of the end. The unmount that follows runs the
  // effect's cleanup too, so dispose() has to bear a second call.
  const back = () => {
    model.dispose();
    onClose(null);
  };

  // Shared by the rows and both ways of picking on the map. Nothing here calls onClose: the page
  // ends when the model calls the close callback it was given.
  const choose = (place: Place) => void model._choose(place).catch(model.reportUnexpected);
  const toggle = (place: Place) => void model._toggleFav(place).catch(model.reportUnexpected);

  // With pickOnMap the place comes back as the promise's value; without it the inner page delivers
  // the place through its own onClose further down.
  const pick = async () => {
    if (props.pickOnMap) {
      const place = await props.pickOnMap(pickOnMapTitle, origin);
      // The driver may have left the search while the map page was open, so the model must still
      // be alive. Null means nothing was picked, and the search stays as it was.
      if (place !== null && model.alive) choose(place);
    } else {
      setPicking(true);
    }
  };

  // The star is read from the model at render time, so it turns only when a store change renders
  // the page again. Results put their index in the key, which keeps two results with the same
  // place key apart.
  const row = (place: Place, icon: ReactElement | null, key: string) => (
    <PlaceRow key={key} place={place} icon={icon} origin={origin} favorite={model.isFavorite(place)} onChoose={choose} onToggle={toggle} />
  );

  // Trimmed for deciding and matching only; the field keeps the raw text. Two spaces give an empty
  // query, so the idle lists stay, yet the clear button shows because state.text has length 2.
  const query = state.text.trim();
  // Picks one of two lists: below the minimum the idle lists are shown, from the minimum on the
  // matches, the message and the results.
  const searching = query.length >= minQueryLength;
  // Worked out during the render from the lists already in the state, so the driver's own places
  // appear without waiting for the geocoder.
  const local = searching ? localMatches(query, state) : [];
  // One filled list is enough to hide the help text.
  const idleEmpty = state.saved.length === 0 && state.favorites.length === 0 && state.recents.length === 0;

  return (
    <Box data-testid="searchScreen" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={1}>
        <Toolbar disableGutters sx={{ pl: 1, pr: 1 }}>
          <IconButton aria-label="رجوع" onClick={back}>
            <ArrowForward />
          </IconButton>
          <InputBase
            autoFocus
            fullWidth
            placeholder={hint}
            value={state.text}
            onChange={(e) => model._onChanged(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                // Enter submits what the model already holds, since onChange has passed it each
                // edit; no text needs to be handed over.
                model._submit();
              }
            }}
            inputProps={{ 'data-testid': 'searchField', enterKeyHint: 'search', 'aria-label': hint, type: 'search' }}
            sx={{ fontSize: 18, minHeight: 48, '& input::-webkit-search-cancel-button': { display: 'none' } }}
          />
          {state.text.length > 0 ? (
            <IconButton aria-label="امسح" data-testid="searchClear" onClick={() => model._onChanged('')}>
              <Close />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {state.loading ? <LinearProgress data-testid="searchProgress" sx={{ height: 2 }} /> : null}
        {extraRow ?? null}
        <List disablePadding>
          <ListItemButton data-testid="pickOnMap" onClick={() => void pick()}>
            <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>
              <PushPin />
            </ListItemIcon>
            <ListItemText primary={pickOnMapTitle} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        </List>
        <Divider />
        {!searching ? (
          <List disablePadding data-testid="idleLists">
            {state.saved.length > 0 ? <SectionHeader>أماكني</SectionHeader> : null}
            {state.saved.map((s) => row(savedAsPlace(s), slotIcons[s.slot], `saved-${s.id}`))}
            {state.favorites.length > 0 ? <SectionHeader>المفضلة</SectionHeader> : null}
            {state.favorites.map((p) => row(p, <StarIcon />, `fav-${p.key}`))}
            {state.recents.length > 0 ? <SectionHeader>الأماكن الأخيرة</SectionHeader> : null}
            {state.recents.map((p) => row(p, <HistoryIcon />, `recent-${p.key}`))}
            {idleEmpty ? (
              <Typography data-testid="searchHelp" sx={{ textAlign: 'center', fontSize: 15, lineHeight: 1.6, m: '24px', whiteSpace: 'pre-line' }}>
                {helpText}
              </Typography>
            ) : null}
          </List>
        ) : (
          <List disablePadding data-testid="searchResults">
            {local.length > 0 ? <SectionHeader>من أماكنك</SectionHeader> : null}
            {local.map((m) => row(m.place, sourceIcons[m.source], `local-${m.place.key}`))}
            {state.message !== null ? (
              <Typography data-testid="searchMessage" sx={{ fontSize: 15, m: '16px' }}>
                {state.message}
              </Typography>
            ) : null}
            {state.results.map((p, i) => row(p, null, `result-${i}-${p.key}`))}
            {state.results.length > 0 ? (
              <Typography data-testid="searchFooter" dir="rtl" sx={{ color: 'text.secondary', fontSize: 12, m: '12px' }}>
                {footerText(state.geocoderName)}
              </Typography>
            ) : null}
          </List>
        )}
      </Box>
      {picking ? (
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 1, bgcolor: 'background.default' }}>
          <PickOnMapScreen
            title={pickOnMapTitle}
            origin={origin}
            onClose={(place) => {
              // The map page closes first, whatever the answer. With null the driver is back in
              // the search with the typed text intact, because this page stayed mounted
              // underneath.
              setPicking(false);
              if (place !== null) choose(place);
            }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

interface PlaceRowProps {
  place: Place;
  /**
   * Null gives the plain outlined pin, which is how geocoder results differ from the driver's own
   * places.
   */
  icon: ReactElement | null;
  /**
   * Needed for the distance in the second line of the row.
   */
  origin: GeoPoint;
  favorite: boolean;
  onChoose: (place: Place) => void;
  onToggle: (place: Place) => void;
}

/** One row of any list: icon, name, address and distance, and the favourite star. */
export function PlaceRow({ place, icon, origin, favorite, onChoose, onToggle }: PlaceRowProps) {
  // Names what a tap will do, not the present state: a favourite gets the label for removing it.
  // The tooltip and the screen reader label share it.
  const starLabel = favorite ? 'شيل من المفضلة' : 'أضف للمفضلة';
  return (
    <ListItemButton data-testid="placeRow" onClick={() => onChoose(place)} sx={{ pr: 1 }}>
      <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>{icon ?? <PlaceOutlined />}</ListItemIcon>
      <ListItemText
        primary={place.name}
        secondary={rowSubtitle(place, origin)}
        slotProps={{
          primary: { dir: dirOf(place.name), sx: { fontSize: 16.5, fontWeight: 700 } },
          secondary: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } },
        }}
      />
      <Tooltip title={starLabel}>
        <IconButton
          aria-label={starLabel}
          data-testid="favStar"
          data-favorite={favorite ? 'true' : 'false'}
          onClick={(e) => {
            // The star sits inside the row's own button. Without this the click would bubble up
            // and also choose the place.
            e.stopPropagation();
            onToggle(place);
          }}
          sx={{ color: favorite ? brand.amber : 'text.secondary' }}
        >
          {favorite ? <StarIcon sx={{ color: '#F5A623' }} /> : <StarBorder />}
        </IconButton>
      </Tooltip>
    </ListItemButton>
  );
}
