/*
 * Lets the holder of a reset link choose a new password. A GET checks the token from the query and
 * shows the form, which carries the token on in a hidden field; the POST reads it from there,
 * checks it again along with the two passwords, and then spends it on the change. A token that is
 * not open gets the same 410 page at whichever step this shows.
 */
import { HttpError } from '../http/errors.js';
import type { Mount } from '../http/mounts.js';
import type { PasswordResets } from '../api/password-resets.js';
import { escapeHtml, rawQueryValue, readForm, sendPage } from './html.js';

const MIN_PASSWORD = 6;
const STALE = '<h1>Link no longer valid</h1><p>This reset link was used already or is older than one hour. Ask for a new one in the app.</p>';

function resetForm(token: string, problem?: string): string {
  return `<h1>Choose a new password</h1>
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label>New password<input name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required></label>
  <label>Confirm password<input name="confirmation" type="password" autocomplete="new-password" required></label>
  <button type="submit">Change password</button>
</form>`;
}

/** The page behind the link of a reset mail, below "/backend/password/reset". */
export function createResetPage(resets: PasswordResets): Mount['handle'] {
  return async (req, res, path) => {
    if (path !== '') throw new HttpError(404, 'Not found');
    if (req.method === 'GET' || req.method === 'HEAD') {
      // A missing or undecodable token becomes an empty string and goes through the same `isOpen`
      // check.
      const token = rawQueryValue(req.url ?? '', 'token')?.value ?? '';
      return resets.isOpen(token) ? sendPage(res, 200, 'New password', resetForm(token)) : sendPage(res, 410, 'Link no longer valid', STALE);
    }
    if (req.method !== 'POST') throw new HttpError(405, `Method ${req.method} is not allowed here; use GET, POST`, undefined, { Allow: 'GET, POST' });
    const form = await readForm(req);
    const token = form.get('token') ?? '';
    const password = form.get('password') ?? '';
    // Checked before the passwords, so that nobody is asked to correct a password for a link that
    // no longer works.
    if (!resets.isOpen(token)) return sendPage(res, 410, 'Link no longer valid', STALE);
    // The browser's `minlength` does not bind other clients, so the rule is repeated here; five
    // characters get the form back with the same token.
    if (password.length < MIN_PASSWORD) return sendPage(res, 422, 'New password', resetForm(token, `Use at least ${MIN_PASSWORD} characters.`));
    if (password !== form.get('confirmation')) return sendPage(res, 422, 'New password', resetForm(token, 'The two passwords differ.'));
    // The link can close between the check above and this call, so the result of `reset` decides.
    if (!(await resets.reset(token, password))) return sendPage(res, 410, 'Link no longer valid', STALE);
    sendPage(res, 200, 'Password changed', '<h1>Password changed</h1><p>Sign in with your new password in the app.</p>');
  };
}
