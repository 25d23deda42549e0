import { describe, expect, it } from 'vitest';
import { NavigationController } from './navigation-controller.ts';

describe('NavigationController', () => {
  it('settles a push with the result its page closed with', async () => {
    const nav = new NavigationController();
    const result = nav.push<string>('page');
    const page = nav.getState().pages[0]!;
    nav.closePage(page.id, 'chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.getState().pages).toEqual([]);
  });

  it('closing a lower page also closes the pages above it, without a result', async () => {
    const nav = new NavigationController();
    const lower = nav.push('lower');
    const upper = nav.push('upper');
    nav.closePage(nav.getState().pages[0]!.id, 'done');
    await expect(Promise.all([lower, upper])).resolves.toEqual(['done', undefined]);
  });

  it('back closes the top overlay, then the top page, and then reports the root', async () => {
    const nav = new NavigationController();
    const page = nav.push('page');
    const dialog = nav.open('dialog', () => 'dialog');
    expect(nav.back()).toBe('overlay');
    await expect(dialog).resolves.toBeUndefined();
    // The dialog still animates out; a second press must not count it again.
    expect(nav.getState().overlays).toHaveLength(1);
    expect(nav.back()).toBe('page');
    await expect(page).resolves.toBeUndefined();
    expect(nav.back()).toBe('root');
  });

  it('an overlay keeps the result it closed with when its view later reports it gone', async () => {
    const nav = new NavigationController();
    const sheet = nav.open<number>('sheet', () => 'sheet');
    const { id } = nav.getState().overlays[0]!;
    nav.closeOverlay(id, 7);
    nav.overlayDismissed(id);
    await expect(sheet).resolves.toBe(7);
    expect(nav.getState().overlays).toEqual([]);
  });

  it('an overlay dismissed by its backdrop settles without a result', async () => {
    const nav = new NavigationController();
    const dialog = nav.open('dialog', () => 'dialog');
    nav.overlayDismissed(nav.getState().overlays[0]!.id);
    await expect(dialog).resolves.toBeUndefined();
  });

  it('reset settles every open page and overlay without a result', async () => {
    const nav = new NavigationController();
    const all = Promise.all([nav.push('a'), nav.push('b'), nav.open('dialog', () => 'c')]);
    nav.reset();
    await expect(all).resolves.toEqual([undefined, undefined, undefined]);
    expect(nav.getState().pages).toEqual([]);
    expect(nav.getState().overlays.every((o) => o.closing)).toBe(true);
  });
});
