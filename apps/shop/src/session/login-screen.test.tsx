/*
 * Mounts the sign-in screen in a browser with a test registry and a fake HTTP layer, then drives
 * it by labels and buttons as a user would. Each test sets the answers it needs, fills the fields
 * and judges the result by the recorded requests and by what the page shows. The password-change
 * page has no direct way in: it is reached by a login whose answer carries a change token. Some
 * tests send keystrokes and Enter without yielding in between, others hold an answer back to look
 * at the page while it waits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { CaptchaPow } from '@orvo/common/captcha-pow.ts';
import { Permission } from '@orvo/common/permissions.ts';
import { ok, type FakeAnswer, type FakeHttp } from '../test/fake-http.ts';
import { renderInApp, signInRoutes, testRegistry } from '../test/render-app.tsx';
import { targetSide } from '../test/visual-checks.ts';
import { LoginScreen } from './login-screen.tsx';

// Called on CaptchaPow itself, not on a registry, so a new registry for each test does not cover
// it; as a hook it also runs after a failed test.
afterEach(() => CaptchaPow.shutdown());

type Screen = Awaited<ReturnType<typeof renderInApp>>['screen'];

/**
 * `setup` runs after the standard routes and before the first render, so an answer it registers
 * for the same route takes the place of the default before the screen can ask for anything.
 */
async function renderLogin(setup: (http: FakeHttp) => void = () => undefined) {
  const { registry, http } = testRegistry();
  signInRoutes(http, [Permission.orderRead], []);
  setup(http);
  const { screen } = await renderInApp(registry, <LoginScreen />);
  return { registry, http, screen };
}

async function signIn(screen: Screen, email: string, password: string) {
  await screen.getByLabelText('Электронная почта').fill(email);
  // The exact match matters: a loose one ignores case and accepts part of a label, so the eye
  // button's "Показать пароль" could match as well.
  await screen.getByLabelText('Пароль', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Войти' }).click();
}

const loginSent = (http: FakeHttp) => http.paths().includes('POST /api/auth/login');

/**
 * The answer has a change token and no session token, so `loginWithPassword` returns that token
 * and stops before it stores anything or loads shops.
 */
const changeRequired = (http: FakeHttp) =>
  http.on('POST /api/auth/login', ok({ password_change_token: 'pc1' }));

/**
 * Waits for the heading of the second page, so a caller can fill its fields straight away.
 */
async function openPasswordChange() {
  const rendered = await renderLogin(changeRequired);
  await signIn(rendered.screen, 'new@example.ru', 'temp');
  await expect.element(rendered.screen.getByText('Замените временный пароль')).toBeVisible();
  return rendered;
}

async function replace(screen: Screen, newPassword: string, repeat: string) {
  await screen.getByLabelText('Новый пароль').fill(newPassword);
  await screen.getByLabelText('Повторите пароль').fill(repeat);
  await screen.getByRole('button', { name: 'Сохранить и войти' }).click();
}

// Keystrokes and Enter in one task, as a fast typist on a busy phone gets them: the form has
// not drawn the last keystrokes when Enter arrives.
type Field = ReturnType<Screen['getByLabelText']>;

/**
 * Assigning `value` fires no event, so the input event is sent by hand. Unlike `fill`, nothing
 * here is awaited, which leaves the page no chance to render before the next call.
 */
function typeInSameTask(field: Field, text: string) {
  const input = field.element() as HTMLInputElement;
  input.value = text;
  input.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText' }));
}

/**
 * `cancelable` lets the `preventDefault` in `isEnter` take effect. A key event made by script does
 * not trigger the browser's own form submit, so a request that follows can only come from the
 * page's handler.
 */
function pressEnterInSameTask(field: Field) {
  const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  field.element().dispatchEvent(enter);
}

describe('LoginScreen sign-in page', () => {
  it.each([
    { email: '   ', password: 'secret', message: 'Укажите почту' },
    { email: 'owner@example.ru', password: '', message: 'Укажите пароль' },
  ] satisfies { email: string; password: string; message: string }[])(
    'refuses e-mail "$email" with password "$password": $message',
    async ({ email, password, message }) => {
      const { screen, http } = await renderLogin();
      await signIn(screen, email, password);
      // The message is awaited first: once it shows, the submit has been handled, and the check
      // that no login went out means something.
      await expect.element(screen.getByText(message)).toBeVisible();
      expect(loginSent(http)).toBe(false);
    },
  );

  // Only the e-mail is trimmed, in `loginWithPassword`; three spaces are a password like any other
  // and must reach the back end unchanged.
  it('takes a password of spaces as it is typed, and a trimmed e-mail', async () => {
    const { screen, http } = await renderLogin();
    await signIn(screen, '  owner@example.ru ', '   ');
    await expect.poll(() => loginSent(http)).toBe(true);
    const sent = http.sent.find((r) => r.path === '/api/auth/login');
    expect(sent?.json).toMatchObject({ email: 'owner@example.ru', password: '   ' });
    expect(screen.getByText('Укажите пароль').elements()).toHaveLength(0);
  });

  // Some browsers rewrite such a domain to punycode ("xn--…") in an input of type email; the
  // request must carry the Cyrillic form.
  it('sends an e-mail with a Cyrillic domain as it is typed', async () => {
    const { screen, http } = await renderLogin();
    await signIn(screen, 'ivan@пример.рф', 'secret');
    await expect.poll(() => loginSent(http)).toBe(true);
    const sent = http.sent.find((r) => r.path === '/api/auth/login');
    expect(sent?.json).toMatchObject({ email: 'ivan@пример.рф' });
  });

  // `typed` is filled in and awaited, `atOnce` arrives in the same task as Enter. In the first row
  // the page may have drawn "demo-cashier-" while the input already holds "demo-cashier-1"; a
  // handler that used the drawn value would send the password one character short.
  it.each([
    {
      name: 'the last character of the password',
      typed: { email: 'demo@example.ru', password: 'demo-cashier-' },
      atOnce: { password: 'demo-cashier-1' },
    },
    {
      name: 'both fields typed in one go',
      typed: { email: '', password: '' },
      atOnce: { email: 'demo@example.ru', password: 'demo-cashier-1' },
    },
  ] satisfies {
    name: string;
    typed: { email: string; password: string };
    atOnce: { email?: string; password: string };
  }[])('Enter right after $name sends what the fields hold', async ({ typed, atOnce }) => {
    const { screen, http } = await renderLogin();
    const email = screen.getByLabelText('Электронная почта');
    const password = screen.getByLabelText('Пароль', { exact: true });
    await email.fill(typed.email);
    await password.fill(typed.password);
    // No await may come between these calls and the Enter below: it would let the page render and
    // hide the very case under test.
    if (atOnce.email !== undefined) typeInSameTask(email, atOnce.email);
    typeInSameTask(password, atOnce.password);
    pressEnterInSameTask(password);
    await expect.poll(() => loginSent(http)).toBe(true);
    const sent = http.sent.find((r) => r.path === '/api/auth/login');
    // A row without `atOnce.email` leaves the e-mail as filled earlier, so the expected value
    // falls back to `typed.email`.
    expect(sent?.json).toMatchObject({
      email: atOnce.email ?? typed.email,
      password: atOnce.password,
    });
  });

  it('"Войти" and the password eye are targets of 48 × 48 px', async () => {
    const { screen } = await renderLogin();
    const signInButton = screen.getByRole('button', { name: 'Войти' });
    await expect.element(signInButton).toBeVisible();
    // 48 is a lower bound; a larger target passes too.
    expect(targetSide(signInButton.element())).toBeGreaterThanOrEqual(48);
    expect(
      targetSide(screen.getByRole('button', { name: 'Показать пароль' }).element()),
    ).toBeGreaterThanOrEqual(48);
  });

  // The same three spaces are refused on submit in the first table, so here only the absence of a
  // submit keeps the message away.
  it('does not validate while typing, only on submit', async () => {
    const { screen } = await renderLogin();
    await screen.getByLabelText('Электронная почта').fill('   ');
    await screen.getByLabelText('Пароль', { exact: true }).fill('');
    expect(screen.getByText('Укажите почту').elements()).toHaveLength(0);
  });

  // The controller stores `isTransient(error)` next to the error text; the rows take one failure
  // of the connection and one refusal by the back end. The 401 body is an empty object, so the
  // wording shown for it comes from the app, not from the answer.
  it.each([
    {
      answer: { fail: 'connectionError' },
      text: 'Нет соединения',
      tone: 'neutral',
    },
    { answer: { status: 401, json: '{}' }, text: 'Неверная почта или пароль', tone: 'error' },
  ] satisfies { answer: FakeAnswer; text: string; tone: string }[])(
    'shows "$text" in the $tone box',
    async ({ answer, text, tone }) => {
      const { screen } = await renderLogin((http) => http.on('POST /api/auth/login', answer));
      await signIn(screen, 'owner@example.ru', 'secret');
      const box = screen.getByRole('alert');
      await expect.element(box).toHaveTextContent(text);
      await expect.element(box).toHaveAttribute('data-tone', tone);
    },
  );

  it('draws the neutral box in surface colours and the error box in error colours', async () => {
    const { screen, registry, http } = await renderLogin((h) =>
      h.on('POST /api/auth/login', { fail: 'connectionError' }),
    );
    await signIn(screen, 'owner@example.ru', 'secret');
    const background = () => getComputedStyle(screen.getByRole('alert').element()).backgroundColor;
    await expect.element(screen.getByRole('alert')).toBeVisible();
    // Kept as a value now, because `background()` reads whichever box is on screen when it is
    // called.
    const neutral = background();

    http.on('POST /api/auth/login', { status: 401, json: '{}' });
    // Signs in through the controller, which the mounted screen follows. The call rejects after
    // the error is already in the state, so the rejection is swallowed here.
    await registry.authController.loginWithPassword('owner@example.ru', 'secret').catch(() => {});
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Неверная почта или пароль');
    const css = getComputedStyle(document.documentElement);
    // A custom property reads back as written, while a computed background comes back normalised:
    // "#ba1a1a" would be "rgb(186, 26, 26)". Passing the token through a probe gives both sides
    // one format. The probe has to be in the document, since a detached element has no computed
    // style.
    const resolved = (name: string) => {
      const probe = document.createElement('div');
      probe.style.backgroundColor = css.getPropertyValue(name);
      document.body.append(probe);
      const value = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return value;
    };
    expect(neutral).toBe(resolved('--md-surface-container-highest'));
    expect(background()).toBe(resolved('--md-error-container'));
  });

  it('disables "Войти" and shows a spinner while signing in', async () => {
    // Holds the login answer open, so the waiting state lasts until the test ends it.
    const answer = Promise.withResolvers<FakeAnswer>();
    const { screen } = await renderLogin((http) =>
      http.on('POST /api/auth/login', () => answer.promise),
    );
    await signIn(screen, 'owner@example.ru', 'secret');
    const button = screen.getByRole('button', { name: 'Войти' });
    await expect.element(button).toBeDisabled();
    // The button found by role sits in a shadow root; the ring and the label are looked for in its
    // host element. The locator searches by name again on each call, so the button must keep the
    // accessible name "Войти" even while that text is gone from the host.
    const host = () => (button.element().getRootNode() as ShadowRoot).host;
    expect(host().querySelector('.orvo-busy-ring')).not.toBeNull();
    expect(host().textContent).not.toContain('Войти');
    // A refusal rather than a success: the page stays and the button has to come back.
    answer.resolve({ status: 401, json: '{}' });
    await expect.element(button).toBeEnabled();
    expect(host().textContent).toBe('Войти');
  });
});

describe('LoginScreen password-change page', () => {
  // The first row is one character short of the limit of 8. The second differs by a trailing space
  // alone, which shows that the two passwords are compared untrimmed.
  it.each([
    { newPassword: '1234567', repeat: '1234567', message: 'Не менее 8 символов' },
    { newPassword: '12345678', repeat: '12345678 ', message: 'Пароли не совпадают' },
  ] satisfies { newPassword: string; repeat: string; message: string }[])(
    'refuses "$newPassword" repeated as "$repeat": $message',
    async ({ newPassword, repeat, message }) => {
      const { screen, http } = await openPasswordChange();
      await replace(screen, newPassword, repeat);
      await expect.element(screen.getByText(message)).toBeVisible();
      expect(http.paths()).not.toContain('POST /api/auth/password/first-login');
    },
  );

  it('sends a new password of exactly 8 characters', async () => {
    const { screen, http } = await openPasswordChange();
    http.on('POST /api/auth/password/first-login', ok({ token: 't2' }));
    await replace(screen, '12345678', '12345678');
    await expect.poll(() => http.paths()).toContain('POST /api/auth/password/first-login');
    const sent = http.sent.find((r) => r.path === '/api/auth/password/first-login');
    // "pc1" is the change token from the login answer, handed back here as `token`; the "t2" in
    // this route's answer is the session token that follows.
    expect(sent?.json).toMatchObject({ token: 'pc1', new_password: '12345678' });
  });

  // The last drawn values are "12345678" and "1234567", which do not match, while the inputs hold
  // "123456789" in both when Enter arrives. A check against the drawn values would report a
  // mismatch and send nothing, and the poll would run out.
  it('Enter right after the last character of the repeat sends the new password as typed', async () => {
    const { screen, http } = await openPasswordChange();
    http.on('POST /api/auth/password/first-login', ok({ token: 't2' }));
    const newPassword = screen.getByLabelText('Новый пароль');
    const repeat = screen.getByLabelText('Повторите пароль');
    await newPassword.fill('12345678');
    await repeat.fill('1234567');
    typeInSameTask(newPassword, '123456789');
    typeInSameTask(repeat, '123456789');
    pressEnterInSameTask(repeat);
    await expect.poll(() => http.paths()).toContain('POST /api/auth/password/first-login');
    const sent = http.sent.find((r) => r.path === '/api/auth/password/first-login');
    expect(sent?.json).toMatchObject({ new_password: '123456789' });
  });

  // `completeFirstLogin` puts its error into the shared session state, so the message outlives the
  // move from one page to the other. It goes when the next sign-in starts, because
  // `loginWithPassword` clears the error before it sends anything.
  it('keeps a failed replacement on this page, and "Назад" shows the same error until the next submit', async () => {
    const { screen, http } = await openPasswordChange();
    const refusal = 'Пароль слишком простой';
    http.on('POST /api/auth/password/first-login', {
      status: 400,
      json: JSON.stringify({ error: refusal }),
    });
    await replace(screen, '12345678', '12345678');
    await expect.element(screen.getByRole('alert')).toHaveTextContent(refusal);
    await expect.element(screen.getByText('Замените временный пароль')).toBeVisible();

    await screen.getByRole('button', { name: 'Назад' }).click();
    await expect.element(screen.getByText('Вход сотрудника')).toBeVisible();
    // The typed e-mail survives the trip between the pages.
    await expect.element(screen.getByLabelText('Электронная почта')).toHaveValue('new@example.ru');
    const box = screen.getByRole('alert');
    await expect.element(box).toHaveTextContent(refusal);
    await expect.element(box).toHaveAttribute('data-tone', 'error');

    // This login never gets an answer, so the box can only vanish because the submit began, not
    // because of a result.
    http.on('POST /api/auth/login', () => new Promise<FakeAnswer>(() => undefined));
    await screen.getByRole('button', { name: 'Войти' }).click();
    await expect.poll(() => screen.getByRole('alert').elements()).toHaveLength(0);
  });
});

describe('LoginScreen while a request is in flight', () => {
  // Makes a new promise for each request, and none of them settles, so the page stays in its
  // waiting state for the rest of the test.
  const never = () => new Promise<FakeAnswer>(() => undefined);

  // The sign-in row counts captcha requests: an attempt asks for one as well, so a second attempt
  // would show up there. The password-change row counts the replacement request itself.
  it.each([
    {
      page: 'sign-in',
      open: async () => {
        const rendered = await renderLogin((http) => http.on('POST /api/auth/login', never));
        await signIn(rendered.screen, 'owner@example.ru', 'secret');
        return rendered;
      },
      field: 'Пароль',
      request: 'POST /api/auth/captcha',
    },
    {
      page: 'password-change',
      open: async () => {
        const rendered = await openPasswordChange();
        // Set only after the page is open; the login that leads there needs its own answer first.
        rendered.http.on('POST /api/auth/password/first-login', never);
        await replace(rendered.screen, '12345678', '12345678');
        return rendered;
      },
      field: 'Повторите пароль',
      request: 'POST /api/auth/password/first-login',
    },
  ] satisfies {
    page: string;
    open: () => Promise<Awaited<ReturnType<typeof renderLogin>>>;
    field: string;
    request: string;
  }[])(
    'the keyboard action on the $page page sends nothing more',
    async ({ open, field, request }) => {
      const { screen, http } = await open();
      await expect.poll(() => http.paths()).toContain(request);
      // The click in `open` was on the button, so focus is moved back to the field; otherwise
      // Enter would go to whatever holds the focus instead of the field's key handler.
      (screen.getByLabelText(field, { exact: true }).element() as HTMLInputElement).focus();
      await userEvent.keyboard('{Enter}');
      // Exactly one: the request `open` itself caused, with none added by Enter.
      expect(http.paths().filter((p) => p === request)).toHaveLength(1);
    },
  );
});
