// The sheet of a live share: the link to select or copy, send it again, or stop sharing.

import { useRef, useState } from 'react';
import { Box, Button, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Send from '@mui/icons-material/Send';
import StopCircle from '@mui/icons-material/StopCircle';
import { copyShownText } from '../../../platform/share';
import { useOverlayTitleId } from '../../home/ui_context';

/**
 * Marks the icon and the label of the stop row, the one choice that ends the share.
 */
export const stopRed = '#D9534F';
/**
 * Shown above the link only when `unshared` is set and there is a link.
 */
export const unsharedText = 'ما قدرنا نفتح المشاركة ولا ننسخ الرابط. انسخه من هون وابعته:';
export const copiedLinkText = 'انتسخ الرابط.';
/**
 * Shown when the copy answers false. It holds true only while the link is left selected on the
 * page, so the driver can finish the copy by hand.
 */
export const selectLinkText = 'ما قدرنا ننسخه. الرابط محدّد، اضغط عليه مطوّل وانسخه.';

/** Closes with true to stop sharing, false to send the link again. */
export function ShareLiveSheet({ link = null, unshared = false, close }: { link?: string | null; unshared?: boolean; close: (stop: boolean) => void }) {
  // Goes on the heading as its id, so the title and whatever refers to that id stay in step.
  const titleId = useOverlayTitleId();
  // Points at the box with the link, which exists only while `link` is not null.
  const shown = useRef<HTMLDivElement>(null);
  // Three states: null before any attempt, when no status line is drawn, then true or false to
  // choose between the two messages. A second tap overwrites the earlier result.
  const [copied, setCopied] = useState<boolean | null>(null);
  // Needs both the element and the text, because where there is no clipboard the copy works on the
  // link as shown on the page. The sheet is not closed, so the driver can read the result.
  const copy = () => {
    const el = shown.current;
    // Without a link there is no box and no copy button; the check also narrows both values for
    // the call below.
    if (el === null || link === null) return;
    void copyShownText(el, link).then(setCopied);
  };
  return (
    <Box data-testid="shareSheet" sx={{ px: '16px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography id={titleId} sx={{ fontSize: 20, fontWeight: 800, mb: '8px' }}>عم تشارك رحلتك</Typography>
      {link !== null && (
        <Box sx={{ mb: '8px' }}>
          {unshared && <Typography data-testid="shareUnshared" sx={{ fontSize: 14.5, mb: '6px' }}>{unsharedText}</Typography>}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box
              ref={shown}
              data-testid="shareLink"
              dir="ltr"
              sx={{ flex: 1, minWidth: 0, userSelect: 'all', WebkitUserSelect: 'all', overflowWrap: 'anywhere', fontFamily: 'monospace', fontSize: 14, bgcolor: 'action.hover', borderRadius: '10px', px: '10px', py: '8px' }}
            >
              {link}
            </Box>
            <Button variant="contained" data-testid="shareCopy" onClick={copy} startIcon={<ContentCopy />} sx={{ flexShrink: 0, minHeight: 48, fontWeight: 700 }}>
              انسخ
            </Button>
          </Box>
          {copied !== null && (
            <Typography role="status" data-testid="shareCopied" sx={{ fontSize: 13.5, mt: '6px' }}>
              {copied ? copiedLinkText : selectLinkText}
            </Typography>
          )}
        </Box>
      )}
      <List disablePadding>
        {!unshared && (
          <ListItemButton data-testid="shareAgain" onClick={() => close(false)} sx={{ borderRadius: '12px' }}>
            <ListItemIcon>
              <Send sx={{ color: 'primary.main' }} />
            </ListItemIcon>
            <ListItemText primary="ابعت الرابط مرة ثانية" slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        )}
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
