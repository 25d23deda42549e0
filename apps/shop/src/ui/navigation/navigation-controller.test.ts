/*
 * Runs the controller on its own, with no React view: tests call it directly and read the outcome
 * from its state and from the promises that push and open return. Those methods hand back no id,
 * so a test takes ids from getState before closing anything. Where a view would report a finished
 * closing animation, the test calls overlayDismissed itself. The nested group passes plain objects
 * as the tapped control to check that one control holds one open page or overlay at a time.
 */
import { describe, expect, it } from 'vitest';
import { NavigationController } from './navigation-controller.ts';

describe('NavigationController', () => {
  it('settles a push with the result its page closed with', async () => {
    const nav = new NavigationController();
    const result = nav.push<string>('page');
    // The push changes the state before it returns, so the entry can be read without waiting.
    const page = nav.getState().pages[0]!;
    nav.closePage(page.id, 'chosen');
    await expect(result).resolves.toBe('chosen');
    expect(nav.getState().pages).toEqual([]);
  });

  it('closing a lower page also closes the pages above it, without a result', async () => {
    const nav = new NavigationController();
    const lower = nav.push('lower');
    const upper = nav.push('upper');
    // Index 0 is the lower page, so closePage cuts off both entries; only the page whose id was
    // given gets 'done'.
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
    // The dialog's entry is marked closing, so back passes over it and takes the page.
    expect(nav.back()).toBe('page');
    await expect(page).resolves.toBeUndefined();
    expect(nav.back()).toBe('root');
  });

  it('an overlay keeps the result it closed with when its view later reports it gone', async () => {
    const nav = new NavigationController();
    const sheet = nav.open<number>('sheet', () => 'sheet');
    const { id } = nav.getState().overlays[0]!;
    nav.closeOverlay(id, 7);
    // closeOverlay has already used up the stored resolver, so this call removes the entry but
    // cannot replace 7 with undefined.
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
    // Pages vanish at once, but overlays stay as closing entries until a view reports them gone,
    // and here none does.
    expect(nav.getState().overlays.every((o) => o.closing)).toBe(true);
  });

  describe('a control opens one thing at a time', () => {
    const opens = {
      page: (nav: NavigationController, from?: object) => nav.push<string>('page', { from }),
      dialog: (nav: NavigationController, from?: object) =>
        nav.open<string>('dialog', () => 'dialog', { from }),
      sheet: (nav: NavigationController, from?: object) =>
        nav.open<string>('sheet', () => 'sheet', { from }),
    };
    // Closing overlays stay in the list, so they are filtered out; a plain length would still
    // count a dialog that has been closed.
    const shown = (nav: NavigationController) =>
      nav.getState().pages.length + nav.getState().overlays.filter((o) => !o.closing).length;
    // Picks its target in the same order as back, but can pass a result, which back cannot.
    // Something must be open.
    const closeTop = (nav: NavigationController, result: string) => {
      const { pages, overlays } = nav.getState();
      const overlay = overlays.findLast((o) => !o.closing);
      if (overlay) nav.closeOverlay(overlay.id, result);
      else nav.closePage(pages.at(-1)!.id, result);
    };

    it.each(Object.keys(opens) as (keyof typeof opens)[])(
      'a second %s from the same control is not opened and settles without result after the first',
      async (kind) => {
        const nav = new NavigationController();
        // The controller looks a control up by object identity, so an empty object is enough and
        // another one counts as a different control.
        const control = {};
        const first = opens[kind](nav, control);
        let secondSettled = false;
        const second = opens[kind](nav, control).then((r) => {
          secondSettled = true;
          return r;
        });
        expect(shown(nav)).toBe(1);
        // Gives a promise that was already settled the chance to run its callback, so the check
        // below would notice a second ask that ended too early.
        await Promise.resolve();
        expect(secondSettled).toBe(false);

        closeTop(nav, 'done');
        await expect(first).resolves.toBe('done');
        await expect(second).resolves.toBeUndefined();

        // Closed, the control opens again.
        const again = opens[kind](nav, control);
        expect(shown(nav)).toBe(1);
        closeTop(nav, 'again');
        await expect(again).resolves.toBe('again');
      },
    );

    it('other controls, and asks from no tap, still open over it', () => {
      const nav = new NavigationController();
      const control = {};
      void opens.sheet(nav, control);
      void opens.dialog(nav, {});
      void opens.dialog(nav);
      void opens.dialog(nav);
      // One sheet, one dialog from a different object and two dialogs without a control make 4; an
      // undefined control is never looked up, so such asks do not block each other.
      expect(shown(nav)).toBe(4);
    });

    it.each([
      { how: 'back', close: (nav: NavigationController) => void nav.back() },
      {
        how: 'its backdrop',
        close: (nav: NavigationController) => nav.overlayDismissed(nav.getState().overlays[0]!.id),
      },
      { how: 'reset', close: (nav: NavigationController) => nav.reset() },
    ] satisfies { how: string; close: (nav: NavigationController) => void }[])(
      'a dialog closed by $how frees its control',
      ({ close }) => {
        const nav = new NavigationController();
        const control = {};
        void opens.dialog(nav, control);
        close(nav);
        // Nothing is awaited between closing and reopening, so the control must be free by the
        // time the closing call returns. After back or reset the old entry is still listed as
        // closing, and shown leaves it out.
        expect(shown(nav)).toBe(0);
        void opens.dialog(nav, control);
        expect(shown(nav)).toBe(1);
      },
    );
  });
});
