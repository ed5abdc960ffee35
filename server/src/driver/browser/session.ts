// The signed-in driver of this browser, shared by the console's pages.

export interface DriverUser {
  id: number;
  name: string;
  email: string;
  image_url?: string | null;
  mobile_number?: string | null;
}

export interface DriverSession {
  token: string;
  user: DriverUser;
}

const SESSION_KEY = 'driver_console_session';
/** The driver API's lists come ten to a page. */
const PAGE_SIZE = 10;
const NOTICE_KEY = 'driver_console_notice';
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(typeof body === 'object' && body !== null && 'message' in body ? String(body.message) : `Request failed (${status})`);
  }
}

/** A backend call: JSON in and out, the driver's token when signed in; a failure throws ApiError. */
export async function api<T>(method: string, path: string, body?: unknown, token = storedSession()?.token): Promise<T> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`/backend/api/${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer: unknown = await res.json().catch(() => null);
  endOnRefusal(res.status, token);
  if (!res.ok) throw new ApiError(res.status, answer);
  return answer as T;
}

/** The driver API's pages, as many as `pages`, stopping at a short one; `hasMore` when the last was full. */
export async function apiPages<T>(path: string, pages: number, read: (answer: unknown) => T[]): Promise<{ items: T[]; hasMore: boolean }> {
  const items: T[] = [];
  let last = PAGE_SIZE;
  for (let page = 1; page <= pages && last === PAGE_SIZE; page++) {
    const found = read(await api('GET', `${path}?page=${page}`));
    last = found.length;
    items.push(...found);
  }
  return { items, hasMore: last === PAGE_SIZE };
}

function isSession(value: unknown): value is DriverSession {
  if (typeof value !== 'object' || value === null) return false;
  const { token, user } = value as Partial<DriverSession>;
  return typeof token === 'string' && typeof user === 'object' && user !== null && typeof user.id === 'number';
}

export function storedSession(): DriverSession | undefined {
  try {
    const value: unknown = JSON.parse(sessionStorage.getItem(SESSION_KEY) ?? 'null');
    return isSession(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Back to the sign-in, which shows `notice` when one is given. */
export function signOut(notice?: string): void {
  sessionStorage.removeItem(SESSION_KEY);
  if (notice) sessionStorage.setItem(NOTICE_KEY, notice);
  location.reload();
}

/**
 * A 401 to a request that carried the signed-in driver's token ends that session, once for
 * requests failing together; the sign-in's own 401 carries no token and is only an answer.
 */
export function endOnRefusal(status: number, token: string | undefined): void {
  if (status === 401 && token && storedSession()?.token === token) signOut(SESSION_ENDED);
}

/** The notice a session end left for the sign-in, read once. */
function takeNotice(): string {
  const notice = sessionStorage.getItem(NOTICE_KEY) ?? '';
  sessionStorage.removeItem(NOTICE_KEY);
  return notice;
}

/** An element with attributes and children; text goes in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Record<string, string> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

function showSignedIn(session: DriverSession): void {
  const slot = document.getElementById('signed-in');
  if (!slot) return;
  const out = el('button', { type: 'button' }, 'Sign out');
  out.addEventListener('click', () => signOut());
  slot.replaceChildren(session.user.name, ' ', out);
}

function signInForm(main: HTMLElement): Promise<DriverSession> {
  return new Promise((resolve) => {
    const email = el('input', { name: 'email', type: 'email', autocomplete: 'username', required: '' });
    const password = el('input', { name: 'password', type: 'password', autocomplete: 'current-password', required: '' });
    const error = el('p', { class: 'error', role: 'alert' });
    const notice = takeNotice();
    const form = el(
      'form',
      { class: 'sign-in' },
      el('h1', {}, 'Sign in as a driver'),
      ...(notice ? [el('p', { class: 'notice', role: 'status' }, notice)] : []),
      el('label', {}, 'E-mail', email),
      el('label', {}, 'Password', password),
      error,
      el('button', { type: 'submit' }, 'Sign in'),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      error.textContent = '';
      api<DriverSession>('POST', 'login', { email: email.value, password: password.value, role: 'driver' }, '')
        .then((session) => {
          sessionStorage.setItem(SESSION_KEY, JSON.stringify({ token: session.token, user: session.user }));
          resolve(session);
        })
        .catch((failure: unknown) => {
          error.textContent =
            failure instanceof ApiError && failure.status === 401 ? 'Wrong e-mail or password' : String(failure instanceof Error ? failure.message : failure);
        });
    });
    main.replaceChildren(form);
  });
}

/** The page's main element once a driver is signed in (asking for the sign-in first when nobody is). */
export async function signedInConsole(): Promise<{ main: HTMLElement; session: DriverSession }> {
  const main = document.getElementById('console');
  if (!main) throw new Error('The console page has no main element');
  const session = storedSession() ?? (await signInForm(main));
  showSignedIn(session);
  main.replaceChildren();
  return { main, session };
}
