/*
 * Mounts the editor inside the app shell in a real browser and drives its textarea with
 * selections, key presses and hand-made input events. Results are read from three places: the HTML
 * on the editor's handle, the strings passed to `onChange`, and the computed styles of the live
 * preview. Every case starts from its own `renderEditor` call, so no document state passes between
 * cases. A selection has to be made before the badge button is pressed, because the button works
 * on the field's range. Cases that pick a colour wait for the dialog heading to disappear before
 * they read the HTML.
 */
import { targetSide } from '../test/visual-checks.ts';
import { IonContent, IonPage } from '@ionic/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp, testRegistry } from '../test/render-app.tsx';
import {
  ShortDescriptionEditor,
  type ShortDescriptionEditorHandle,
} from './short-description-editor.tsx';

/**
 * Must match the serializer's markup character for character, attribute order included, because
 * the cases compare whole strings. The default colours are the first palette entry with white
 * text, so `badge('два')` is what an unchanged text colour and the first swatch produce. `inner`
 * is inserted without escaping.
 */
const badge = (inner: string, bg = '#7C1D43', fg = '#ffffff') =>
  `<span class="descriptor-badge" data-bg="${bg}" data-fg="${fg}" style="--badge-bg:${bg};--badge-fg:${fg}">${inner}</span>`;

async function renderEditor(initialHtml: string) {
  const { registry } = testRegistry();
  const handle = createRef<ShortDescriptionEditorHandle>();
  const changes: string[] = [];
  const { screen } = await renderInApp(
    registry,
    <IonPage>
      <IonContent>
        <ShortDescriptionEditor
          ref={handle}
          initialHtml={initialHtml}
          onChange={(html) => changes.push(html)}
        />
      </IonContent>
    </IonPage>,
  );
  const field = screen.getByRole('textbox', { name: 'Краткое описание карточки' });
  // Waits for the field to appear before its DOM node is taken on the next line, since `element()`
  // looks the node up straight away.
  await expect.element(field).toBeVisible();
  const textarea = field.element() as HTMLTextAreaElement;
  // A function rather than a value, so each call reads the handle afresh and `expect.poll` can
  // retry it. The handle serializes the editor's ref, not its rendered state, so it is current
  // even before a re-render.
  const html = () => handle.current!.html;
  /** Focuses the field and selects [start, end), as a long press or a drag would. */
  const select = (start: number, end = start) => {
    // Focus comes first: the editor trusts a live selection only while the textarea is the active
    // element, and it ignores selection events from a field that is not focused.
    textarea.focus();
    textarea.setSelectionRange(start, end);
  };
  const pressBadge = () => screen.getByRole('button', { name: 'Бейдж' }).click();
  const preview = screen.getByTestId('short-description-preview');
  return { screen, textarea, html, changes, select, pressBadge, preview };
}

/**
 * Looked up on `page` because the navigator opens the dialog, outside the editor's own markup.
 * `query()` on it gives null when no dialog is open.
 */
const colourDialog = () => page.getByRole('heading', { name: 'Цвет бейджа' });

/** The text pieces of the preview with the colours each is drawn in; '' for plain text. */
const previewPieces = (preview: Element) =>
  [...preview.childNodes].map((node) =>
    node instanceof HTMLElement
      ? `[${node.textContent}|${getComputedStyle(node).backgroundColor}|${getComputedStyle(node).color}]`
      : node.textContent,
  );

describe('ShortDescriptionEditor', () => {
  it('turns the selected word into a pill of the chosen colours', async () => {
    const { html, select, pressBadge, preview, changes } = await renderEditor(
      '<p>Свежий хлеб, каждый день</p>',
    );
    // The first word takes offsets 0 to 5 and the space 6, so [7, 11) is exactly «хлеб», and the
    // comma at 11 stays outside the badge.
    select(7, 11);
    await pressBadge();
    await expect.element(colourDialog()).toBeVisible();
    await expect.element(page.getByRole('radio', { name: 'Белый' })).toBeChecked();
    // The text colour has to be chosen before the swatch: clicking a swatch closes the dialog at
    // once with whichever text colour is set at that moment.
    await page.getByRole('radio', { name: 'Чёрный' }).click();
    await expect.element(page.getByRole('radio', { name: 'Чёрный' })).toBeChecked();
    await expect.element(page.getByRole('radio', { name: 'Белый' })).not.toBeChecked();
    await page.getByRole('button', { name: 'Цвет #FFC30B' }).click();
    await expect.element(colourDialog()).not.toBeInTheDocument();

    // The comma directly after the badge is pulled into a no-wrap span with it in the stored HTML.
    // The preview draws no such group, so below the comma is simply part of the following plain
    // text.
    expect(html()).toBe(
      `<p>Свежий <span class="descriptor-nowrap">${badge('хлеб', '#FFC30B', '#000000')},</span> каждый день</p>`,
    );
    // The handle and `onChange` serialize the same document, so the last reported change has to
    // equal what the owner would read on save.
    expect(changes.at(-1)).toBe(html());
    await expect
      .poll(() => previewPieces(preview.element()))
      .toEqual(['Свежий ', '[хлеб|rgb(255, 195, 11)|rgb(0, 0, 0)]', ', каждый день']);
    const pill = preview.element().querySelector('span')!;
    expect(getComputedStyle(pill)).toMatchObject({
      borderRadius: '5px',
      paddingLeft: '3px',
      paddingRight: '3px',
      fontSize: '14px',
    });
    expect(getComputedStyle(preview.element())).toMatchObject({
      backgroundColor: 'rgb(255, 255, 255)',
      borderRadius: '10px',
      padding: '12px',
    });

    // The next opening starts from white text again.
    select(0, 6);
    await pressBadge();
    await expect.element(page.getByRole('radio', { name: 'Белый' })).toBeChecked();
    await page.getByRole('button', { name: 'Цвет #04aa6d' }).click();
    await expect.element(colourDialog()).not.toBeInTheDocument();
    // The space after this badge is followed by a letter, not punctuation, so it gets no no-wrap
    // group. The trailing `<span` shows that the badge made earlier is still there.
    expect(html()).toContain(`<p>${badge('Свежий', '#04aa6d', '#ffffff')} <span`);
  });

  it('offers the 27 colours in their order', async () => {
    const { select, pressBadge } = await renderEditor('<p>abc</p>');
    // Without a non-empty selection the button returns early and no dialog would open.
    select(0, 3);
    await pressBadge();
    await expect.element(colourDialog()).toBeVisible();
    // The pattern keeps the swatches and leaves out other buttons. `slice(5)` then cuts the four
    // letters and the space of «Цвет », leaving the colour as it is written in the palette, letter
    // case included.
    const swatches = page.getByRole('button', { name: /^Цвет #/ }).elements();
    expect(swatches.map((s) => s.getAttribute('aria-label')!.slice(5))).toEqual(
      '#7C1D43 #6C0E53 #B30056 #C70000 #B22222 #D2691E #FFA07A #DEB887 #FFC08A #FFC30B #E5E7C6 #051876 #066FD1 #9DC5EA #0F6627 #068A87 #04aa6d #7DC591 #87C55A #5A3A22 #8B4513 #876154 #AF6E4D #000000 #4D4D4D #808080 #BFBFBF'.split(
        ' ',
      ),
    );
    // Drawn small, each in a fingertip's target.
    expect(swatches.map((s) => getComputedStyle(s.firstElementChild!).width)).toEqual(
      Array(27).fill('16px'),
    );
    // The dialog may still be laying out under a loaded machine: wait for its final boxes.
    await expect.poll(() => swatches.filter((s) => targetSide(s) < 48)).toEqual([]);
  });

  it('a selection inside a pill removes the whole pill without asking', async () => {
    const { html, select, pressBadge, preview } = await renderEditor(
      `<p>ab ${badge('cdef', '#000000')} gh</p>`,
    );
    // In `ab cdef gh` the pill covers [3, 7). The range [4, 5) lies wholly inside it, which
    // selects the removal branch: every badge overlapping the range is dropped and the text stays.
    select(4, 5);
    await pressBadge();
    await expect.poll(html).toBe('<p>ab cdef gh</p>');
    // Removal returns before the dialog is requested, so there is no heading to wait for.
    expect(colourDialog().query()).toBeNull();
    expect(previewPieces(preview.element())).toEqual(['ab cdef gh']);
  });

  it('a selection over parts of two pills replaces both with one', async () => {
    const { html, select, pressBadge } = await renderEditor(
      `<p>${badge('ab')} ${badge('cd', '#000000')} ef</p>`,
    );
    // The pills cover [0, 2) and [3, 5) of `ab cd ef`. Neither contains [1, 4), so the dialog
    // opens; both overlap the range, so both go, and the new badge covers `b c` while `a` and `d`
    // become plain text.
    select(1, 4);
    await pressBadge();
    await page.getByRole('button', { name: 'Цвет #066FD1' }).click();
    await expect.element(colourDialog()).not.toBeInTheDocument();
    expect(html()).toBe(`<p>a${badge('b c', '#066FD1')}d ef</p>`);
  });

  it('a bare cursor or a dismissed dialog changes nothing', async () => {
    const initial = `<p>${badge('ab')} cd</p>`;
    const { html, select, pressBadge, changes } = await renderEditor(initial);
    // A caret has equal start and end, which the editor treats as no selection.
    select(4);
    await pressBadge();
    expect(colourDialog().query()).toBeNull();

    select(3, 5);
    await pressBadge();
    await expect.element(colourDialog()).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(colourDialog()).not.toBeInTheDocument();
    // Escape closes the dialog without a colour, so nothing is committed. The empty `changes` also
    // shows that mounting with stored HTML does not call `onChange`.
    expect(html()).toBe(initial);
    expect(changes).toEqual([]);
  });

  it('keeps the selection the field had when it lost the focus', async () => {
    const { html, textarea, select, pressBadge } = await renderEditor('<p>один два</p>');
    select(5, 8);
    // Losing focus makes the editor remember [5, 8). The later reset to (0, 0) happens on an
    // unfocused field and must not overwrite that memory, or the button would find an empty range.
    textarea.blur();
    // What some keyboards do to a field that lost the focus.
    textarea.setSelectionRange(0, 0);
    await pressBadge();
    await page.getByRole('button', { name: 'Цвет #7C1D43' }).click();
    await expect.element(colourDialog()).not.toBeInTheDocument();
    expect(html()).toBe(`<p>один ${badge('два')}</p>`);
  });

  // Each case starts from `ab cdef gh` with the pill on [3, 7), so carets 3 and 7 are its two
  // outer edges, and 4 and 5 lie inside. Text typed at either edge stays outside the pill;
  // Backspace at 5 deletes the `d` at offset 4.
  it.each([
    {
      why: 'typing inside a pill widens it',
      at: 4,
      typed: 'X',
      html: `<p>ab ${badge('cXdef')} gh</p>`,
    },
    {
      why: 'typing just before a pill leaves it',
      at: 3,
      typed: 'X',
      html: `<p>ab X${badge('cdef')} gh</p>`,
    },
    {
      why: 'typing just after a pill leaves it',
      at: 7,
      typed: 'X',
      html: `<p>ab ${badge('cdef')}X gh</p>`,
    },
    {
      why: 'a new line before a pill moves it',
      at: 0,
      typed: '{Enter}',
      html: `<p></p><p>ab ${badge('cdef')} gh</p>`,
    },
    {
      why: 'deleting inside a pill shrinks it',
      at: 5,
      typed: '{Backspace}',
      html: `<p>ab ${badge('cef')} gh</p>`,
    },
  ] satisfies { why: string; at: number; typed: string; html: string }[])(
    '$why',
    async ({ at, typed, html: expected }) => {
      const { html, select } = await renderEditor(`<p>ab ${badge('cdef')} gh</p>`);
      select(at);
      await userEvent.keyboard(typed);
      await expect.poll(html).toBe(expected);
    },
  );

  it('typing over a whole pill removes it', async () => {
    const { html, select, preview } = await renderEditor(`<p>ab ${badge('cdef')} gh</p>`);
    // Selects exactly the pill's characters, so none of them survives the replacement and the
    // badge has nothing left to cover.
    select(3, 7);
    await userEvent.keyboard('z');
    await expect.poll(html).toBe('<p>ab z gh</p>');
    expect(previewPieces(preview.element())).toEqual(['ab z gh']);
  });

  it('follows a word a keyboard composes before a pill', async () => {
    const { html, textarea, select } = await renderEditor(`<p>${badge('ab')}</p>`);
    select(0);
    // Composition is imitated by hand: `setRangeText` changes the value without firing an `input`
    // event, so each step dispatches its own.
    textarea.dispatchEvent(new CompositionEvent('compositionstart', { data: '' }));
    // Each step replaces the word composed so far, as the keyboard's suggestion grows.
    let composed = '';
    for (const word of ['x', 'xy', 'xyz ']) {
      // Replaces what the previous step inserted: `ab` becomes `xab`, then `xyab`, then `xyz ab`.
      // The pill's start has to move from 0 to 1, 2 and finally 4.
      textarea.setRangeText(word, 0, composed.length, 'end');
      composed = word;
      textarea.dispatchEvent(
        new InputEvent('input', {
          bubbles: true,
          isComposing: true,
          inputType: 'insertCompositionText',
          data: word,
        }),
      );
    }
    textarea.dispatchEvent(new CompositionEvent('compositionend', { data: 'xyz ' }));
    await expect.poll(html).toBe(`<p>xyz ${badge('ab')}</p>`);
  });

  it('keeps emoji whole in pills and around them', async () => {
    const { html, select, pressBadge } = await renderEditor('<p>Торт 🎂 и 🍰</p>');
    // A selection that ends between the two halves of an emoji takes the whole emoji.
    select(5, 6);
    await pressBadge();
    await page.getByRole('button', { name: 'Цвет #B30056' }).click();
    await expect.element(colourDialog()).not.toBeInTheDocument();
    // The cake takes offsets 5 and 6, so the selected end 6 falls between its halves and is moved
    // to 7. The second emoji remains plain text.
    expect(html()).toBe(`<p>Торт ${badge('🎂', '#B30056')} и 🍰</p>`);
    select(0);
    // As a keyboard commits a picked emoji: one insertion of both halves.
    document.execCommand('insertText', false, '😀');
    // The inserted emoji is two UTF-16 units long, so the pill moves from [5, 7) to [7, 9).
    await expect.poll(html).toBe(`<p>😀Торт ${badge('🎂', '#B30056')} и 🍰</p>`);
  });

  it('blank text shows no preview and gives no HTML', async () => {
    const { html, screen, textarea, select } = await renderEditor(`<p>${badge('ab')}</p>`);
    select(0, 2);
    await userEvent.keyboard('   ');
    // The field keeps the typed spaces; blank text is turned into nothing only in the preview and
    // in the stored HTML.
    expect(textarea.value).toBe('   ');
    await expect.element(screen.getByTestId('short-description-preview')).not.toBeInTheDocument();
    expect(html()).toBe('');
  });

  it('shows colours it cannot read with the defaults and stores the defaults', async () => {
    const { html, preview } = await renderEditor(
      '<span class="descriptor-badge" data-bg="red;background:url(x)" data-fg="nope">ab</span>',
    );
    // #7C1D43 is rgb(124, 29, 67). The unreadable values survive parsing and are replaced both
    // when drawn and when written, so the preview and the stored HTML agree.
    expect(previewPieces(preview.element())).toEqual(['[ab|rgb(124, 29, 67)|rgb(255, 255, 255)]']);
    expect(html()).toBe(`<p>${badge('ab')}</p>`);
  });

  // Five and seven digits are no valid hex colour, so both fall back to the defaults. Valid
  // colours are stored with their length and letter case untouched, while the browser expands
  // `#abc` to rgb(170, 187, 204).
  it.each([
    {
      bg: '#12345',
      fg: '#1234567',
      drawn: 'rgb(124, 29, 67)|rgb(255, 255, 255)',
      stored: ['#7C1D43', '#ffffff'],
    },
    { bg: '#abc', fg: '#000', drawn: 'rgb(170, 187, 204)|rgb(0, 0, 0)', stored: ['#abc', '#000'] },
    {
      bg: '#12aB56',
      fg: '#FFF',
      drawn: 'rgb(18, 171, 86)|rgb(255, 255, 255)',
      stored: ['#12aB56', '#FFF'],
    },
  ] satisfies { bg: string; fg: string; drawn: string; stored: [string, string] }[])(
    'a stored $bg on $fg is drawn as it is written back',
    async ({ bg, fg, drawn, stored }) => {
      const { html, preview } = await renderEditor(`<p>${badge('ab', bg, fg)}</p>`);
      expect(previewPieces(preview.element())).toEqual([`[ab|${drawn}]`]);
      expect(html()).toBe(`<p>${badge('ab', ...stored)}</p>`);
    },
  );
});
