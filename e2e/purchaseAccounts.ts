import { expect } from '@playwright/test';

// The smallest valid PNG: the server recognises uploads by their content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const DEV_HEADERS = { 'X-Lumara-Dev': '1' };

let counter = 0;

/** A user name no other test uses. */
export function freshName(prefix: string): string {
  counter += 1;
  return `${prefix}${process.pid}x${Date.now().toString(36)}${counter}`;
}

/** Signs up and activates a student of class 1 through the server's own API; returns the user name. */
export function signUpStudent(serverUrl: string, password: string, prefix = 'buyer'): Promise<string> {
  return signUpAccount(serverUrl, password, { prefix, userType: 2, withClass: true });
}

/**
 * Signs up and activates an account through the server's own API; returns the user name. Without a class the
 * form is the platform's own sign-up, which sends no phase and no class.
 */
export async function signUpAccount(
  serverUrl: string,
  password: string,
  { prefix, userType, withClass }: { prefix: string; userType: 2 | 4; withClass: boolean },
): Promise<string> {
  const username = freshName(prefix);
  const form = new FormData();
  const fields: Record<string, string> = {
    username,
    password,
    password_repeat: password,
    email: `${username}@example.org`,
    name: 'طالب تجربة',
    nat_no: '1234567',
    id_type: '1',
    parent_phone: '',
    phone: '0912345678',
    gender: '1',
    user_type: String(userType),
    address: 'طرابلس',
    ...(withClass ? { phases_id: '2', class_id: '1' } : {}),
  };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('id_image', new Blob([PNG], { type: 'image/png' }), 'id.png');
  form.append('user_image', new Blob([PNG], { type: 'image/png' }), 'me.png');
  const signUp = await fetch(`${serverUrl}/site/signup`, { method: 'POST', body: form });
  expect(signUp.status, await signUp.clone().text()).toBe(200);

  const outbox = (await (await fetch(`${serverUrl}/dev/outbox`, { headers: DEV_HEADERS })).json()) as {
    data: Array<{ kind: string; username: string; link: string }>;
  };
  const message = outbox.data.find((m) => m.kind === 'activation' && m.username === username);
  expect(message, 'activation link').toBeDefined();
  const activation = await fetch(message!.link);
  expect(activation.status).toBe(200);
  return username;
}

/** Signs in through the API; resolves to the bearer token (for checks of what the server holds). */
export async function apiToken(serverUrl: string, username: string, password: string): Promise<string> {
  const response = await fetch(`${serverUrl}/site/login?expand=profile,role.phases_name,role.classes_name`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as { data: { auth_key: string } };
  return body.data.auth_key;
}

/** The names of the lessons the account has bought and paid for, as the server lists them. */
export async function boughtLessonNames(serverUrl: string, token: string): Promise<string[]> {
  const response = await fetch(`${serverUrl}/buy/student-lesson`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { data: Array<{ name: string }> };
  return body.data.map((l) => l.name);
}
