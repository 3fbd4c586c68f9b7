// The saved-places overlays of the main screen: choosing a slot for a place, naming an "other"
// place, and the list of saved places with their delete buttons.

import { useEffect, useRef, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, TextField, Tooltip, Typography } from '@mui/material';
import HomeIcon from '@mui/icons-material/Home';
import WorkIcon from '@mui/icons-material/Work';
import BookmarkAdd from '@mui/icons-material/BookmarkAdd';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import type { SavedPlace, SavedSlot } from '../../../models/place';
import { slotIcon } from '../../home/views/explore_sheet';
import { useOverlayTitleId } from '../../home/ui_context';

export const noSavedText = 'ما في أماكن محفوظة بعد. احفظ مكان من شاشة المسار.';

/**
 * Puts the label between guillemets as it stands: النادي gives انحفظ «النادي».
 */
export function savedMessage(label: string): string {
  return `انحفظ «${label}»`;
}

/**
 * Hands the tapped slot to `onPick` and does nothing more: it keeps no state and doesn't close
 * itself, so whatever follows the choice is the caller's part.
 */
export function SavePlaceSheet({ onPick }: { onPick: (slot: SavedSlot) => void }) {
  const titleId = useOverlayTitleId();
  // The array order is the order on screen. Each slot is also the React key and the end of the
  // test id, so it must not appear twice.
  const rows: [SavedSlot, string, React.ReactElement][] = [
    ['home', 'البيت', <HomeIcon key="h" />],
    ['work', 'الشغل', <WorkIcon key="w" />],
    ['other', 'مكان آخر (باسم)', <BookmarkAdd key="o" />],
  ];
  return (
    <Box data-testid="savePlaceSheet" sx={{ pt: 2, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800, px: 2, pb: 1 }}>
        احفظ هالمكان
      </Typography>
      <List disablePadding>
        {rows.map(([slot, title, icon]) => (
          <ListItemButton key={slot} data-testid={`saveSlot_${slot}`} onClick={() => onPick(slot)}>
            <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>{icon}</ListItemIcon>
            <ListItemText primary={title} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

export interface PlaceNameDialogProps {
  /**
   * Read once, when the dialog mounts; a later change of this prop leaves the typed text alone.
   */
  initial: string;
  /** The field's text, or null for "إلغاء". */
  onDone: (name: string | null) => void;
}

/**
 * Holds the text while it is edited and reports it only when a button is pressed. The text goes
 * out untrimmed and may be empty, so a caller must tell '' (saved blank) from null (cancelled).
 */
export function PlaceNameDialog({ initial, onDone }: PlaceNameDialogProps) {
  const [name, setName] = useState(initial);
  return (
    <Box data-testid="placeNameDialog" sx={{ minWidth: 300 }}>
      <DialogTitle sx={{ fontWeight: 800 }}>اسم المكان</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          placeholder="مثلاً: بيت أهلي، الجامعة، النادي"
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'placeNameField', 'aria-label': 'اسم المكان' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="placeNameCancel" onClick={() => onDone(null)}>
          إلغاء
        </Button>
        <Button data-testid="placeNameSave" onClick={() => onDone(name)}>
          احفظ
        </Button>
      </DialogActions>
    </Box>
  );
}

export interface ManageSavedSheetProps {
  /**
   * The list at opening; `ManageSavedSheet` copies it into its state and doesn't follow later
   * changes.
   */
  saved: readonly SavedPlace[];
  /** Deletes one and answers with the list afterwards. */
  onDelete: (id: string) => Promise<readonly SavedPlace[]>;
}

/**
 * Shows its own copy of the saved places, so a deletion is visible without the parent passing a
 * new list. The copy is replaced by what `onDelete` answers with, not filtered here, so the rows
 * match what the caller says is left.
 */
export function ManageSavedSheet({ saved, onDelete }: ManageSavedSheetProps) {
  const titleId = useOverlayTitleId();
  const [list, setList] = useState(saved);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the effect, its clean-up and
    // the effect once more on the same ref; without this line the ref would stay false and
    // deletions would no longer update the list.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A rejected `onDelete` leaves before `setList`, so the row stays. When the sheet has closed
  // during the wait, the answer is dropped.
  const remove = async (id: string) => {
    const next = await onDelete(id);
    if (alive.current) setList(next);
  };
  return (
    <Box data-testid="manageSaved" sx={{ pt: 2, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 20, fontWeight: 800, px: 2, pb: 1 }}>
        أماكني
      </Typography>
      {list.length === 0 ? (
        <Typography data-testid="noSaved" sx={{ m: '20px' }}>
          {noSavedText}
        </Typography>
      ) : null}
      <List disablePadding>
        {list.map((s) => (
          <ListItem
            key={s.id}
            data-testid="savedRow"
            secondaryAction={
              <Tooltip title="احذف">
                <IconButton edge="end" aria-label="احذف" data-testid={`deleteSaved_${s.id}`} onClick={() => void remove(s.id).catch(() => {}) /* a store failure ends it silently */}>
                  <DeleteOutline />
                </IconButton>
              </Tooltip>
            }
          >
            <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>{slotIcon[s.slot]}</ListItemIcon>
            <ListItemText primary={s.label} secondary={s.place.label} slotProps={{ primary: { sx: { fontWeight: 700 } }, secondary: { noWrap: true } }} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
