// The caller's ready answers above the search page's rows: full-width rows (my position) or
// wrapping chips (the cities).

import { Box, Chip, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import MyLocation from '@mui/icons-material/MyLocation';
import type { Place } from '../../../models/place';
import type { SearchExtraRow } from '../../home/ui_port';

/**
 * Keeps no state: a tap hands the choice's own place to onPick. Each testId doubles as the React
 * key, so it must be unique within one row.
 */
export function SearchExtraChoices({ row, onPick }: { row: SearchExtraRow; onPick: (place: Place) => void }) {
  // Only 'chips' gets the wrapping layout; any other look falls through to the full-width rows.
  if (row.look === 'chips') {
    return (
      <Box data-testid="searchExtraRow" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '12px' }}>
        {row.choices.map((c) => (
          <Chip key={c.testId} data-testid={c.testId} label={c.label} onClick={() => onPick(c.place)} />
        ))}
      </Box>
    );
  }
  // Carries the same test id as the chip box, so callers find the container whatever the look.
  // With no choices it is an empty box.
  return (
    <Box data-testid="searchExtraRow">
      {row.choices.map((c) => (
        <ListItemButton key={c.testId} data-testid={c.testId} onClick={() => onPick(c.place)}>
          <ListItemIcon sx={{ color: 'primary.main', minWidth: 40 }}>
            <MyLocation />
          </ListItemIcon>
          <ListItemText primary={c.label} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        </ListItemButton>
      ))}
    </Box>
  );
}
