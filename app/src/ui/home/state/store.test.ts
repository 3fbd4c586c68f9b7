/*
 * Checks the contract of the sliced store: writes stay inside a slice, a slice is claimed once,
 * and reads and watches go by name. Every case makes its own root, since a claim lasts as long as
 * its root and a second one throws. Writes go through the face that `claimSlice` returned, and a
 * mock listener records what came out.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimSlice, makeHomeStore, readSlice, watchSlice } from './store';

describe('the screen’s one store', () => {
  it('gives each slice its own face: writes merge into it, and its listeners hear only its own changes', () => {
    const root = makeHomeStore();
    const position = claimSlice(root, 'position', { fix: 0, follow: false });
    const voice = claimSlice(root, 'voice', { mode: 'normal' });
    const heard = vi.fn();
    position.subscribe(heard);
    // This write does run the root subscription behind `position`, but that slice is still the
    // same object, so its listener is skipped.
    voice.setState({ mode: 'muted' });
    expect(heard).not.toHaveBeenCalled();
    position.setState((s) => ({ fix: s.fix + 1 }));
    expect(position.getState()).toEqual({ fix: 1, follow: false });
    expect(heard).toHaveBeenCalledWith({ fix: 1, follow: false }, { fix: 0, follow: false });
    expect(root.getState()).toEqual({ position: { fix: 1, follow: false }, voice: { mode: 'muted' } });
    expect(position.getInitialState()).toEqual({ fix: 0, follow: false });
  });

  it('refuses a second owner of a slice', () => {
    const root = makeHomeStore();
    claimSlice(root, 'taxi', { order: null });
    expect(() => claimSlice(root, 'taxi', { order: null })).toThrow('the taxi slice has an owner already');
  });

  it('lets anyone read a claimed slice, and follow one value of it: heard only when that value changes', () => {
    const root = makeHomeStore();
    expect(() => readSlice(root, 'voice')).toThrow('the voice slice has no owner yet');
    const voice = claimSlice(root, 'voice', { _ttsReady: null as boolean | null, _voiceName: null as string | null });
    const heard = vi.fn();
    const watch = watchSlice(root, 'voice', (s) => s._ttsReady, heard);
    claimSlice(root, 'network', { _offline: false });
    voice.setState({ _voiceName: 'Maged' });
    expect(heard).not.toHaveBeenCalled();
    voice.setState({ _ttsReady: true });
    // The second write builds a new slice object, yet the selected value is still `true`, so the
    // watch fires once for the two writes.
    voice.setState({ _ttsReady: true });
    expect(heard.mock.calls).toEqual([[true]]);
    expect(readSlice(root, 'voice')._voiceName).toBe('Maged');
    watch.cancel();
    voice.setState({ _ttsReady: false });
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
