/*
 * Drives the download dialog by button clicks and by steps sent from the test, which plays the
 * part of the running fetch. This checks the path from question to progress to closing, and the
 * two ways it ends with false. The other tests check the size text and how the built-in voice is
 * labelled among the device voices.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { subscription } from '../../../platform/subscription';
import { buildTheme } from '../../kit/mui_theme';
import { builtinVoiceChoice } from '../../../platform/speech_switch';
import { voiceLabel } from './voice_sheet';
import { downloadingTitle, downloadQuestion, downloadSizeText, VoiceDownloadDialog, type DownloadStep } from './voice_download_dialog';

afterEach(cleanup);

function dialog() {
  const listeners = new Set<(step: DownloadStep) => void>();
  const onAnswer = vi.fn();
  const onDone = vi.fn();
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <VoiceDownloadDialog
        bytes={7_116_202}
        onAnswer={onAnswer}
        onDone={onDone}
        watch={(listener) => {
          // No earlier step is replayed on subscribing, so the dialog starts with the question.
          listeners.add(listener);
          return subscription(() => listeners.delete(listener));
        }}
      />
    </ThemeProvider>,
  );
  // Runs inside act so that the state change is rendered before the next assertion.
  const step = (s: DownloadStep) => act(() => listeners.forEach((l) => l(s)));
  return { onAnswer, onDone, step };
}

describe('the question before the built-in voice is fetched', () => {
  it('asks with the size, then shows how far the download is and closes once the voice is ready', () => {
    const { onAnswer, onDone, step } = dialog();
    expect(screen.getByTestId('voiceDownload').textContent).toContain(downloadQuestion);
    expect(screen.getByTestId('voiceDownloadSize').textContent).toContain('7.1 ميغابايت');
    fireEvent.click(screen.getByTestId('voiceDownloadYes'));
    expect(onAnswer).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('voiceDownload').textContent).toContain(downloadingTitle);
    step(0.42);
    expect(screen.getByTestId('voiceDownloadProgress').textContent).toBe('42٪');
    expect(onDone).not.toHaveBeenCalled();
    step('ready');
    expect(onDone).toHaveBeenCalledWith(true);
  });

  it('answers no and closes on a refusal; a failed download closes it too', () => {
    const refused = dialog();
    fireEvent.click(screen.getByTestId('voiceDownloadNo'));
    expect(refused.onAnswer).toHaveBeenCalledWith(false);
    expect(refused.onDone).toHaveBeenCalledWith(false);
    // Unmounts the refused dialog first; two dialogs at once would share test ids, and getByTestId
    // throws on a second match.
    cleanup();
    const failing = dialog();
    fireEvent.click(screen.getByTestId('voiceDownloadYes'));
    failing.step('failed');
    expect(failing.onDone).toHaveBeenCalledWith(false);
  });

  it('writes sizes in megabytes with one decimal', () => {
    expect(downloadSizeText(7_116_202)).toBe('7.1 ميغابايت');
    // A whole number of megabytes keeps its decimal, 2.0 and not 2.
    expect(downloadSizeText(2_000_000)).toBe('2.0 ميغابايت');
  });
});

describe('the built-in voice in the voice list', () => {
  it('is named by its own name and does not shift the numbering of the device voices', () => {
    // The built-in voice stands in the middle on purpose: Maged is third in the list yet still
    // gets number 2.
    const voices = [{ name: 'Hala', locale: 'ar-SA' }, builtinVoiceChoice, { name: 'Maged', locale: 'ar-EG' }];
    expect(voiceLabel(voices, builtinVoiceChoice.name)).toBe('صوت kazo المدمج');
    expect(voiceLabel(voices, 'Maged')).toBe('صوت عربي 2');
    // With the built-in voice absent from the list, its name falls back to the label of the
    // device's default voice.
    expect(voiceLabel([{ name: 'Hala', locale: 'ar-SA' }], builtinVoiceChoice.name)).toBe('صوت الجهاز الافتراضي');
  });
});
