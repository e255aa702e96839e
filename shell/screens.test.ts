/*
 * Exercises `retrying` with loaders that fail or succeed on cue, and spies on `fresh` so that the
 * document is never really reloaded. Failed paths live in a set shared by the whole module, so
 * each test uses a path of its own. Within a test the calls build on each other: what a failure
 * does depends on whether the call before it failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fresh, retrying } from './screens';

const Screen = { default: { name: 'Screen' } };

describe('loading a screen again after its code failed to load', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads the document anew when a retry fails again with the server back, as a browser that remembers the failure answers', async () => {
    const reload = vi.spyOn(fresh, 'reloadDocument').mockImplementation(() => {});
    const reachable = vi.spyOn(fresh, 'reachable').mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const loader = retrying(() => Promise.reject(new Error('Importing a module script failed.')), 'a/one');
    // The first failure just records the path; the server is asked from the second failure on.
    await expect(loader()).rejects.toThrow();
    expect(reachable).not.toHaveBeenCalled();
    // Still offline: the stand-in stays, a reload would only show the browser's own error page.
    await expect(loader()).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
    // Third failure, and now the server answers: the document is reloaded, yet the loader still
    // rejects.
    await expect(loader()).rejects.toThrow();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('takes the plain load when it works again, and forgets the failure', async () => {
    const reload = vi.spyOn(fresh, 'reloadDocument').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('x')).mockResolvedValueOnce(Screen).mockRejectedValueOnce(new Error('y'));
    const loader = retrying(load, 'a/two');
    await expect(loader()).rejects.toThrow();
    expect(await loader()).toBe(Screen);
    // The success in between removed 'a/two' from the failed paths, so this counts as a first
    // failure again and leads to no reload.
    await expect(loader()).rejects.toThrow();
    expect(reload).not.toHaveBeenCalled();
  });
});
