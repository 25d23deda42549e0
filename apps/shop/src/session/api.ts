// The session's operations: signing in and out, the first sign-in's new password, the
// signed-in account, its profile, password and plan.
import { ApiException } from '@orvo/common/api-exception.ts';
import { asObject, isJsonObject, optString } from '@orvo/common/json/strict-json.ts';
import { PlanInfo } from './plan-info.ts';
import { ShopsUser } from './shops-user.ts';
import { CLIENT_APP, type ApiTransport } from '../app/api/transport.ts';

/** Also what a challenge that cannot be solved, or a solver that broke down, reports. */
export const LOGIN_FALLBACK = 'Не удалось войти';
const WRONG_CREDENTIALS = 'Неверная почта или пароль';
const NO_SESSION_KEY = 'Сервер не вернул ключ сессии';

export interface AuthLoginResult {
  readonly token: string | null;
  readonly passwordChangeToken: string | null;
}

/** The challenge counts as part of the sign-in: a 401 of either is wrong credentials. */
export function login(t: ApiTransport, email: string, password: string): Promise<AuthLoginResult> {
  return t.guard(
    LOGIN_FALLBACK,
    async () => {
      const captcha = await t.captcha(email);
      const body = asObject(
        await t.send({
          method: 'POST',
          url: t.config.login,
          json: { email, password, client_app: CLIENT_APP, captcha },
        }),
        'login',
      );
      const token = optString(body, 'token');
      const passwordChangeToken = optString(body, 'password_change_token');
      if (!token && !passwordChangeToken) throw new ApiException(NO_SESSION_KEY, false);
      return { token, passwordChangeToken };
    },
    { unauthorizedMessage: WRONG_CREDENTIALS },
  );
}

export async function completeFirstLogin(
  t: ApiTransport,
  newPassword: string,
  changeToken: string,
): Promise<string> {
  const body = await t.call(
    {
      method: 'POST',
      url: t.config.firstLoginPassword,
      json: { token: changeToken, new_password: newPassword, client_app: CLIENT_APP },
    },
    'Не удалось установить новый пароль',
  );
  const token = isJsonObject(body) ? body.token : undefined;
  if (typeof token !== 'string' || token === '') throw new ApiException(NO_SESSION_KEY, false);
  return token;
}

/** Tells the back end the session is over. Never fails: the session ends on the device anyway. */
export async function logout(t: ApiTransport): Promise<void> {
  try {
    await t.send({ method: 'POST', url: t.config.logout });
  } catch {
    // Deliberately ignored, and never treated as an expired session.
  }
}

export async function me(t: ApiTransport): Promise<ShopsUser> {
  const body = await t.call({ method: 'GET', url: t.config.me }, 'Не удалось загрузить профиль');
  return ShopsUser.fromJson(body);
}

export async function updateMe(
  t: ApiTransport,
  displayName: string,
  phone: string,
): Promise<ShopsUser> {
  const body = await t.call(
    { method: 'PATCH', url: t.config.me, json: { display_name: displayName, phone } },
    'Не удалось сохранить профиль',
  );
  return ShopsUser.fromJson(body);
}

export async function changePassword(
  t: ApiTransport,
  currentPassword: string,
  newPassword: string,
): Promise<void> {
  await t.call(
    {
      method: 'POST',
      url: t.config.changePassword,
      json: { current_password: currentPassword, new_password: newPassword },
    },
    'Не удалось изменить пароль',
  );
}

export async function myPlan(t: ApiTransport): Promise<PlanInfo> {
  const body = await t.call(
    { method: 'GET', url: t.config.myPlan },
    'Не удалось загрузить план аккаунта',
  );
  return PlanInfo.fromJson(body);
}

/** What `ShopsApi` offers as `api.session`. */
export const sessionOperations = {
  login,
  completeFirstLogin,
  logout,
  me,
  updateMe,
  changePassword,
  myPlan,
};
