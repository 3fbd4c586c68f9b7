import { describe, expect, it, vi } from 'vitest';
import { claimSlice, makeHomeStore } from './store';

describe('the screen’s one store', () => {
  it('gives each slice its own face: writes merge into it, and its listeners hear only its own changes', () => {
    const root = makeHomeStore();
    const position = claimSlice(root, 'position', { fix: 0, follow: false });
    const voice = claimSlice(root, 'voice', { mode: 'normal' });
    const heard = vi.fn();
    position.subscribe(heard);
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
});
