// The company dialog: join a partner delivery company by its code, or go back to kazo's own service.

import { useEffect, useRef, useState } from 'react';
import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { asciiDigits } from '../../../logic/digits';
import type { RiderCompany } from '../../../models/taxi';
import { ApiError, ApiUnavailable, type DarbikApi } from '../../../services/darbik_api';

export interface CompanyDialogProps {
  readonly api: Pick<DarbikApi, 'joinCompany'>;
  /**
   * Null shows the prompt to type a code. A company that is not the default one also brings up the
   * button for going back.
   */
  readonly current: RiderCompany | null;
  /** Ends the dialog: the company joined, or null when cancelled. */
  readonly onClose: (company: RiderCompany | null) => void;
  /** Where a failure no one expected goes (the screen's error sink). */
  readonly onUnexpected?: (error: unknown) => void;
}

export function CompanyDialog({ api, current, onClose, onUnexpected }: CompanyDialogProps) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, so that _join, resuming after its await, reads the present value and
  // not the one captured when it was called.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, StrictMode runs the cleanup and then the effect
    // once more, and without this line the ref would stay false and a failed join would leave the
    // dialog busy.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // An empty string is what the leave button sends. On success busy stays true, so the buttons
  // remain disabled until the parent takes the dialog away.
  const _join = async (typed: string): Promise<void> => {
    setBusy(true);
    setError(null);
    let joined: RiderCompany;
    try {
      joined = await api.joinCompany(typed);
    } catch (e) {
      // The two known API errors become text under the field. Anything else is rethrown to the
      // catch in join, after busy is cleared so the rider can try again.
      if (!(e instanceof ApiError) && !(e instanceof ApiUnavailable)) {
        if (shown.current) setBusy(false);
        throw e;
      }
      if (shown.current) {
        setError(e.message);
        setBusy(false);
      }
      return;
    }
    // Outside the try, so an exception from the parent's handler is not taken for a failed join.
    onClose(joined);
  };
  const join = (typed: string) => void _join(typed).catch((e: unknown) => (onUnexpected ?? console.error)(e));
  // Blank input counts as empty. Leaving calls join directly and does not pass this check.
  const canJoin = !busy && code.trim() !== '';

  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>شركة التوصيل</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography>{current === null ? 'اكتب كود الشركة اللي تريد تطلب منها.' : `طلباتك هسه تروح إلى: ${current.name}`}</Typography>
        <TextField
          label="كود الشركة"
          value={code}
          disabled={busy}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            setCode(asciiDigits(e.target.value));
            setError(null);
          }}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // Enter does not go through the button, so its disabled state has to be checked here
            // too, or a second request could start while one is running.
            if (canJoin) join(code);
          }}
          fullWidth
          slotProps={{
            htmlInput: { 'data-testid': 'companyCode', maxLength: 12, dir: 'ltr', autoCapitalize: 'characters', enterKeyHint: 'go', spellCheck: false },
            formHelperText: { 'data-testid': 'companyError' } as object,
          }}
        />
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>الكود تاخذه من الشركة نفسها. السعر والكباتن يصيرون مال الشركة اللي تنضم إلها.</Typography>
      </DialogContent>
      <DialogActions>
        {current !== null && !current.isDefault && (
          <Button data-testid="companyLeave" disabled={busy} onClick={() => join('')}>
            ارجع لـ kazo
          </Button>
        )}
        <Button data-testid="companyCancel" disabled={busy} onClick={() => onClose(null)}>
          إلغاء
        </Button>
        <Button data-testid="companyJoin" variant="contained" disabled={!canJoin} onClick={() => join(code)} sx={{ minHeight: 48, fontSize: 16 }}>
          {busy ? <CircularProgress size={20} thickness={4} color="inherit" /> : 'انضم'}
        </Button>
      </DialogActions>
    </>
  );
}
