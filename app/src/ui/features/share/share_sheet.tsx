// The sheet of a live share: send the link again, or stop sharing.

import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import Send from '@mui/icons-material/Send';
import StopCircle from '@mui/icons-material/StopCircle';
import { useOverlayTitleId } from '../../home/ui_context';

export const stopRed = '#D9534F';

/** Closes with true to stop sharing, false to send the link again. */
export function ShareLiveSheet({ close }: { close: (stop: boolean) => void }) {
  const titleId = useOverlayTitleId();
  return (
    <Box data-testid="shareSheet" sx={{ px: '16px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography id={titleId} sx={{ fontSize: 20, fontWeight: 800, mb: '8px' }}>عم تشارك رحلتك</Typography>
      <List disablePadding>
        <ListItemButton data-testid="shareAgain" onClick={() => close(false)} sx={{ borderRadius: '12px' }}>
          <ListItemIcon>
            <Send sx={{ color: 'primary.main' }} />
          </ListItemIcon>
          <ListItemText primary="ابعت الرابط مرة ثانية" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
        </ListItemButton>
        <ListItemButton data-testid="shareStop" onClick={() => close(true)} sx={{ borderRadius: '12px' }}>
          <ListItemIcon>
            <StopCircle sx={{ color: stopRed }} />
          </ListItemIcon>
          <ListItemText primary="وقّف المشاركة" slotProps={{ primary: { sx: { fontWeight: 700, color: stopRed } } }} />
        </ListItemButton>
      </List>
    </Box>
  );
}
