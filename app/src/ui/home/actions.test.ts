/*
 * Checks the directory's contract using the sharing face: a name takes one owner, `of` throws
 * before that owner attaches, and `ask` runs its work now, after a load, or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { ActionDirectory } from './actions';

const sharing = () => ({ _endShare: vi.fn() });

describe('the directory of actions', () => {
  it('has one owner per name, and asking for a face nobody attached is a fault', () => {
    const actions = new ActionDirectory();
    expect(() => actions.of('sharing')).toThrow('the sharing actions were asked before their owner was built');
    const face = sharing();
    actions.attach('sharing', face);
    expect(actions.of('sharing')).toBe(face);
    expect(() => actions.attach('sharing', sharing())).toThrow('the sharing actions have an owner already');
  });

  it('an ask before the owner is here goes through the load, and fails without one', async () => {
    const actions = new ActionDirectory();
    await expect(actions.ask('sharing', () => {})).rejects.toThrow('nothing brings one');
    const face = sharing();
    // This load attaches the face before running the work, an order it must keep: the deferred
    // work looks the face up through `of`, which throws if it is still absent.
    actions.loadWith(async (work) => {
      actions.attach('sharing', face);
      await work();
    });
    await actions.ask('sharing', (s) => s._endShare());
    expect(face._endShare).toHaveBeenCalledTimes(1);
  });

  it('an action that throws at once is a rejected ask, not a throw at the caller', async () => {
    const actions = new ActionDirectory();
    actions.attach('sharing', sharing());
    // A synchronous throw would escape here, before the promise could be assigned.
    const asking = actions.ask('sharing', () => {
      throw new Error('broken');
    });
    await expect(asking).rejects.toThrow('broken');
  });
});
