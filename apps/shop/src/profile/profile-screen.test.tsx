/*
 * Drives the More tab and the profile opened from it through a real registry over fake HTTP.
 * moreTab signs in and renders, openProfile goes one page further, and the tests then act as the
 * user would. They check three places: the requests sent, what the screen shows, and the
 * registry's session and message bar. Several tests hold an answer back to fix the order of a save
 * and a sign-out.
 */
import { describe, expect, it } from 'vitest';
import { ALL_PERMISSIONS, shopJson, userJson } from '../test/factories.ts';
import { ok, type FakeAnswer, type SentRequest } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { MoreScreen } from '../app/more-screen.tsx';

/** Signed in with the given profile, the More tab shown. */
async function moreTab(profile: Record<string, unknown> = {}) {
  // Each test gets its own registry and fake back end, so no session or message carries over from
  // another test.
  const { registry, http } = testRegistry();
  signInRoutes(http, ALL_PERMISSIONS, [shopJson('s1')]);
  // The given fields are spread last and replace those of userJson, so a test names only what it
  // cares about, such as a null phone.
  http.on('GET /api/core/me', ok({ ...userJson(), ...profile }));
  // The routes above have to be in place first, since signing in already sends requests.
  await registry.authController.loginWithPassword('owner@example.ru', 'secret');
  const { screen } = await renderInApp(registry, <MoreScreen />);
  return { registry, http, screen };
}

/**
 * Returns only once the e-mail note is visible, so callers can use the form's fields at once.
 */
async function openProfile(screen: Awaited<ReturnType<typeof moreTab>>['screen']) {
  await screen.getByRole('button', { name: /^Профиль/ }).click();
  await expect.element(screen.getByText('Почта для входа. Сменить её пока нельзя.')).toBeVisible();
}

describe('MoreScreen and ProfileScreen', () => {
  it('"Выйти" signs out at once, though the back end does not answer', async () => {
    const { registry, http, screen } = await moreTab();
    // This promise never settles. A sign-out that waited for the back end would keep the user set,
    // and the poll below would time out.
    http.on('POST /api/auth/logout', () => new Promise<FakeAnswer>(() => undefined));
    await screen.getByRole('button', { name: 'Выйти' }).click();
    await expect.poll(() => registry.authController.getState().user).toBeNull();
    expect(registry.authToken.getState()).toBeNull();
  });

  it('a saved name is sent trimmed, the profile closes and the More tab shows the new name', async () => {
    // With no name the More tab falls back to the e-mail, and both null fields must open as empty
    // text.
    const { registry, http, screen } = await moreTab({ display_name: null, phone: null });
    const sent: SentRequest[] = [];
    http.on('PATCH /api/core/me', (req) => {
      sent.push(req);
      return ok({ ...userJson(), display_name: 'Вера Петрова', phone: '' });
    });
    await expect
      .element(screen.getByRole('button', { name: 'Профиль owner@example.ru' }))
      .toBeVisible();
    await openProfile(screen);
    await expect.element(screen.getByLabelText('Имя')).toHaveValue('');
    await expect.element(screen.getByLabelText('Телефон')).toHaveValue('');
    await expect.element(screen.getByRole('heading', { name: 'owner@example.ru' })).toBeVisible();
    await screen.getByLabelText('Имя').fill('  Вера Петрова ');
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .element(screen.getByRole('button', { name: 'Профиль Вера Петрова' }))
      .toBeVisible();
    // The name lost its outer spaces, and the untouched phone, null in the profile, goes out as an
    // empty string.
    expect(sent.map((r) => r.json)).toEqual([{ display_name: 'Вера Петрова', phone: '' }]);
    expect(registry.messageBar.getState()?.text).toBe('Профиль сохранён');
    // The name field belongs to the profile page, so its absence shows that the page has closed.
    expect(screen.getByLabelText('Имя').query()).toBeNull();
  });

  // The two kinds of failure appear in different places, and each row checks both: where the text
  // is and where it is not. An undefined bar means that no message is showing.
  it.each([
    {
      name: 'a lost connection shows only the transient bar',
      answer: { fail: 'connectionError' },
      inline: null,
      bar: 'Нет соединения, попробуйте ещё раз',
    },
    {
      name: 'a refusal shows its text on the screen',
      answer: { status: 400, json: '{"error":"Имя слишком длинное"}' },
      inline: 'Имя слишком длинное',
      bar: undefined,
    },
  ] satisfies {
    name: string;
    answer: FakeAnswer;
    inline: string | null;
    bar: string | undefined;
  }[])(
    'a failed save keeps the screen and the typed values: $name',
    async ({ answer, inline, bar }) => {
      const { registry, http, screen } = await moreTab();
      http.on('PATCH /api/core/me', answer);
      await openProfile(screen);
      await screen.getByLabelText('Телефон').fill('+7 900 000-00-00');
      await screen.getByRole('button', { name: 'Сохранить' }).click();
      // While a save runs the button is disabled and reads «Сохранение…», so this label on an
      // enabled button marks the end of the save.
      await expect.element(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
      await expect.element(screen.getByLabelText('Телефон')).toHaveValue('+7 900 000-00-00');
      // query() looks once without waiting, which suits an absence only after the wait above; an
      // expected text may still be awaited.
      if (inline === null) expect(screen.getByRole('alert').query()).toBeNull();
      else await expect.element(screen.getByRole('alert')).toHaveTextContent(inline);
      expect(registry.messageBar.getState()?.text).toBe(bar);
    },
  );

  it('a save that lands after sign-out brings no one back and shows nothing', async () => {
    const { registry, http, screen } = await moreTab();
    // An answer held by the test lets the sign-out fall between the request and its reply.
    const answer = Promise.withResolvers<FakeAnswer>();
    http.on('PATCH /api/core/me', () => answer.promise);
    await openProfile(screen);
    await screen.getByLabelText('Имя').fill('Борис');
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    // The request must have left first; signing out earlier would not exercise a late answer.
    await expect.poll(() => http.paths()).toContain('PATCH /api/core/me');
    await registry.authController.logout();
    answer.resolve(ok({ ...userJson(), display_name: 'Борис' }));
    // Waits for the save to finish. The checks below are for things that must not happen, and
    // before this point they would pass without proving anything.
    await expect.poll(() => screen.getByRole('button', { name: 'Сохранение…' }).query()).toBeNull();
    expect(registry.authController.getState().user).toBeNull();
    expect(registry.messageBar.getState()).toBeNull();
    expect(screen.getByRole('alert').query()).toBeNull();
  });

  it('a save answered 401 ends the session', async () => {
    const { registry, http, screen } = await moreTab();
    http.on('PATCH /api/core/me', { status: 401 });
    await openProfile(screen);
    // Nothing was typed: the form sends an unchanged profile too, which is enough to meet the 401.
    await screen.getByRole('button', { name: 'Сохранить' }).click();
    await expect
      .poll(() => registry.authController.getState().error)
      .toBe('Сессия истекла — войдите заново');
    expect(registry.authController.getState().user).toBeNull();
  });

  it('the password dialog: a refusal stays inside it; success closes it with a message bar', async () => {
    const { registry, http, screen } = await moreTab();
    const sent: SentRequest[] = [];
    // The route below reads this variable at each request, so assigning it later changes the reply
    // to the next attempt.
    let answer: FakeAnswer = { status: 400, json: '{"error":"Текущий пароль неверен"}' };
    http.on('POST /api/auth/password/change', (req) => (sent.push(req), answer));
    await openProfile(screen);
    await screen.getByText('Изменить пароль').click();
    const current = screen.getByLabelText('Текущий пароль');
    const next = screen.getByLabelText('Новый пароль');
    await expect.element(current).toHaveAttribute('autocomplete', 'current-password');
    await expect.element(next).toHaveAttribute('autocomplete', 'new-password');
    await expect.element(next).toHaveAttribute('type', 'password');

    // With its spaces ' старый ' has 8 characters and passes the length rule, leaving sameness as
    // the rule that fails. Trimmed to 6 it would give the length message instead.
    await current.fill(' старый ');
    await next.fill(' старый ');
    // The profile page under the dialog has a button of the same name; the dialog's comes last.
    await screen.getByRole('button', { name: 'Сохранить' }).last().click();
    await expect
      .element(screen.getByText('Новый пароль должен отличаться от текущего'))
      .toBeVisible();
    // A password that fails the local rules must not reach the back end.
    expect(sent).toEqual([]);

    await next.fill('новый пароль ');
    await screen.getByRole('button', { name: 'Сохранить' }).last().click();
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Текущий пароль неверен');

    // The fields are not filled again: the refusal has to leave both passwords in place for this
    // second attempt.
    answer = { status: 204 };
    await screen.getByRole('button', { name: 'Сохранить' }).last().click();
    await expect.element(current).not.toBeInTheDocument();
    // Two requests for three taps, the refused and the accepted one, each with the spaces kept.
    expect(sent.map((r) => r.json)).toEqual([
      { current_password: ' старый ', new_password: 'новый пароль ' },
      { current_password: ' старый ', new_password: 'новый пароль ' },
    ]);
    expect(registry.messageBar.getState()?.text).toBe('Новый пароль сохранён');
  });
});
