// Asking before the built-in voice is fetched over a paid connection, then how far the fetch is.

import { useEffect, useState } from 'react';
import { Box, Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from '@mui/material';
import type { Subscription } from '../../../platform/subscription';

export const downloadQuestion = 'ما في صوت عربي على جهازك. ننزّل صوت kazo؟';
export const downloadingTitle = 'عم ننزّل صوت kazo';

/** "7.1 ميغابايت". */
export function downloadSizeText(bytes: number): string {
  // Megabytes are counted in millions of bytes: 7,116,202 gives 7.116202, written as 7.1.
  return `${(bytes / 1_000_000).toFixed(1)} ميغابايت`;
}

/** How the fetch goes: a fraction of it, then ready or failed. */
export type DownloadStep = number | 'ready' | 'failed';

export interface VoiceDownloadDialogProps {
  readonly bytes: number;
  /**
   * Called by the yes and no buttons only. When the dialog is put away unanswered, VoiceActivity
   * gives the no itself.
   */
  readonly onAnswer: (yes: boolean) => void;
  /**
   * May call the listener at once with the latest step. It is an effect dependency, so a new
   * function on each render would cancel and subscribe again each time.
   */
  readonly watch: (listener: (step: DownloadStep) => void) => Subscription;
  /** Closes the dialog: true once the voice is ready, false when refused or failed. */
  readonly onDone: (ready: boolean) => void;
}

export function VoiceDownloadDialog({ bytes, onAnswer, watch, onDone }: VoiceDownloadDialogProps) {
  // Null shows the question, a number the progress. Zero is a download that has just begun, so the
  // check below is against null and not for a truthy value.
  const [fraction, setFraction] = useState<number | null>(null);
  useEffect(() => {
    const watching = watch((step) => {
      if (step === 'ready') onDone(true);
      else if (step === 'failed') onDone(false);
      else setFraction(step);
    });
    // Ends the watch on unmount; a fetch going on in the background then no longer reaches a
    // closed dialog.
    return () => watching.cancel();
  }, [watch, onDone]);
  const downloading = fraction !== null;
  return (
    <Box data-testid="voiceDownload" sx={{ minWidth: 300 }}>
      <DialogTitle sx={{ fontWeight: 800 }}>{downloading ? downloadingTitle : downloadQuestion}</DialogTitle>
      <DialogContent>
        <Typography data-testid="voiceDownloadSize">الحجم: {downloadSizeText(bytes)}. بعدها يشتغل بدون إنترنت.</Typography>
        {downloading && (
          <Box sx={{ mt: '14px' }}>
            <LinearProgress variant="determinate" value={Math.round(fraction * 100)} aria-label="تنزيل صوت kazo" />
            <Typography data-testid="voiceDownloadProgress" sx={{ mt: '6px', fontSize: 14 }}>
              {Math.round(fraction * 100)}٪
            </Typography>
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        {downloading ? (
          <Button data-testid="voiceDownloadHide" onClick={() => onDone(false)}>
            كمّل بالخلفية
          </Button>
        ) : (
          <>
            <Button
              data-testid="voiceDownloadNo"
              onClick={() => {
                onAnswer(false);
                onDone(false);
              }}
            >
              لا، شكراً
            </Button>
            <Button
              data-testid="voiceDownloadYes"
              variant="contained"
              onClick={() => {
                onAnswer(true);
                // Switches to the progress view at once, without waiting for the first step to
                // arrive.
                setFraction(0);
              }}
            >
              نزّل
            </Button>
          </>
        )}
      </DialogActions>
    </Box>
  );
}
