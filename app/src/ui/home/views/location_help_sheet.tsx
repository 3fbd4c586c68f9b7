// How to allow location for this site when the browser has refused it for good: a page cannot
// open the browser's settings itself, so it shows the way there.

import { Box, Button, Typography } from '@mui/material';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Tune from '@mui/icons-material/Tune';
import MyLocation from '@mui/icons-material/MyLocation';
import type { ReactElement } from 'react';
import { useOverlayTitleId } from '../ui_context';

export const locationHelpTitle = 'كيف تسمح بالموقع من المتصفح';
/**
 * The order counts: step i is drawn beside stepIcons[i], so a step added, moved or removed here
 * needs the same change there. Each text is also its React key, so no two steps may read the same.
 */
export const locationHelpSteps: readonly string[] = [
  'اضغط على رمز القفل جنب عنوان الصفحة بأعلى المتصفح.',
  'افتح «إعدادات الموقع الإلكتروني».',
  'خلّي «الموقع الجغرافي» على «السماح»، وبعدين ارجع لهون.',
];

/**
 * Functions, so an icon element is made only when its step is drawn. The `!` at the call only
 * quiets the compiler: with a fourth step and still three icons, stepIcons[3] is undefined and
 * calling it throws while rendering.
 */
const stepIcons: readonly (() => ReactElement)[] = [() => <LockOutlined />, () => <Tune />, () => <MyLocation />];

/**
 * The title's id comes from the overlay context, so the sheet has to be rendered inside an
 * overlay. onDone runs only from the button.
 */
export function LocationHelpSheet({ onDone }: { onDone: () => void }) {
  const titleId = useOverlayTitleId();
  return (
    <Box data-testid="locationHelp" sx={{ px: '20px', pt: '20px', pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <Typography id={titleId} component="h2" sx={{ fontSize: 19, fontWeight: 800, mb: '12px' }}>
        {locationHelpTitle}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {locationHelpSteps.map((step, i) => (
          <Box component="li" key={step} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box aria-hidden sx={{ color: 'primary.main', display: 'flex' }}>
              {stepIcons[i]!()}
            </Box>
            <Typography sx={{ fontSize: 16, lineHeight: 1.5 }}>{step}</Typography>
          </Box>
        ))}
      </Box>
      <Button fullWidth variant="contained" data-testid="locationHelpDone" onClick={onDone} sx={{ mt: '20px' }}>
        تمام
      </Button>
    </Box>
  );
}
