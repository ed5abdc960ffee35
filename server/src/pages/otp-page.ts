import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AccountServices } from '../api/account-services.js';
import { CODE_TTL_MS, type PhoneVerifications } from '../api/phone-verifications.js';
import { HttpError } from '../http/errors.js';
import type { Mount } from '../http/mounts.js';
import { tooManyRequests, type LimitedAction, type Refusal } from '../http/request-limits.js';
import { escapeHtml, rawQueryValue, readForm, redirect, sendPage } from './html.js';

const MAX_NUMBER = 32;

interface MobileNumber {
  /** As it stands in the request line, so that the result addresses repeat it exactly. */
  raw: string;
  value: string;
}

function numberOf(req: IncomingMessage): MobileNumber {
  const mobile = rawQueryValue(req.url ?? '', 'mobile');
  // eslint-disable-next-line no-control-regex -- control characters are what this refuses
  if (!mobile || mobile.value === '' || mobile.value.length > MAX_NUMBER || /[\0-\x1f]/.test(mobile.value)) {
    throw new HttpError(400, 'The address names no mobile number to verify');
  }
  return mobile;
}

interface CodeForm {
  action: string;
  number: MobileNumber;
  challenge: string;
  /** Shown in the development hint; undefined when the code goes to the log only. */
  hint?: string;
  problem?: string;
}

function codeForm({ action, number, challenge, hint, problem }: CodeForm): string {
  return `<h1>Verify your number</h1>
<p>Type the 6-digit code sent to <strong>${escapeHtml(number.value)}</strong>.</p>
${hint === undefined ? '' : `<p class="dev-hint" role="note">Development stack, no text messages: the code is <strong data-testid="dev-code">${hint}</strong></p>`}
${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
  <input type="hidden" name="challenge" value="${escapeHtml(challenge)}">
  <label>Verification code<input name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" pattern="[0-9]{6}" required autofocus></label>
  <button type="submit">Verify</button>
</form>`;
}

/** Codes "sent" to numbers, kept only in memory while they can be typed: the stack's text-message inbox. */
function createSentCodes(now: () => number) {
  const sent = new Map<string, { code: string; at: number }>();
  return {
    add(challenge: string, code: string): void {
      for (const [key, entry] of sent) if (now() - entry.at > CODE_TTL_MS) sent.delete(key);
      sent.set(challenge, { code, at: now() });
    },
    get: (challenge: string): string | undefined => sent.get(challenge)?.code,
    delete: (challenge: string): void => void sent.delete(challenge),
  };
}

/** A refusal as a page for the browser, as JSON for anything else. */
function refuse(req: IncomingMessage, res: ServerResponse, refusal: Refusal): void {
  if (!/text\/html/.test(req.headers.accept ?? '')) throw tooManyRequests(refusal);
  const body = `<h1>Please wait</h1><p class="error" role="alert">${escapeHtml(refusal.message)}</p>`;
  sendPage(res, 429, 'Please wait', body, { 'Retry-After': String(refusal.retryAfterSeconds) });
}

/**
 * The phone verification page below "/backend/otp.html". It makes a code for the number in the
 * query and logs it (the stack has no text-message gateway); with `otpHint` it also shows it as a
 * development hint. The right code records a verification and moves to the success address; the
 * third wrong one to the failure address. Those two addresses are the page's own address followed
 * by "&result=...". Codes sent and codes typed are limited per number and per client address.
 */
export function createOtpPage(
  verifications: PhoneVerifications,
  log: (line: string) => void,
  { limits, otpHint, now }: Pick<AccountServices, 'limits' | 'otpHint' | 'now'>,
): Mount['handle'] {
  const sentCodes = createSentCodes(now);

  /** Whether the action is within its limits; when not, the refusal has been answered. */
  function allowed(action: LimitedAction, req: IncomingMessage, res: ServerResponse, number: MobileNumber): boolean {
    const refusal = limits.take(action, req, number.value);
    if (refusal) refuse(req, res, refusal);
    return refusal === undefined;
  }

  function issue(req: IncomingMessage, res: ServerResponse, form: Omit<CodeForm, 'challenge'>): void {
    if (!allowed('sendCode', req, res, form.number)) return;
    const { challenge, code } = verifications.start(form.number.value);
    sentCodes.add(challenge, code);
    log(`phone verification code for ${form.number.value}: ${code}`);
    sendPage(res, 200, 'Verify your number', codeForm({ ...form, challenge, hint: otpHint ? code : undefined }));
  }

  return async (req, res, path) => {
    if (path !== '') throw new HttpError(404, 'Not found');
    const number = numberOf(req);
    const action = `otp.html?mobile=${number.raw}`;
    const result = rawQueryValue(req.url ?? '', 'result')?.value;

    if (req.method === 'GET' || req.method === 'HEAD') {
      if (result === 'success') return sendPage(res, 200, 'Number verified', '<h1>Number verified</h1><p>You can return to the app.</p>');
      if (result === 'failed') return sendPage(res, 200, 'Verification failed', '<h1>Verification failed</h1><p>The code was wrong too often.</p>');
      return issue(req, res, { action, number });
    }
    if (req.method !== 'POST') throw new HttpError(405, `Method ${req.method} is not allowed here; use GET, POST`, undefined, { Allow: 'GET, POST' });

    const form = await readForm(req);
    if (!allowed('checkCode', req, res, number)) return;
    const challenge = form.get('challenge') ?? '';
    const checked = verifications.check(challenge, number.value, (form.get('code') ?? '').trim());
    if (checked.outcome !== 'wrong') sentCodes.delete(challenge);
    if (checked.outcome === 'verified') return redirect(res, `${action}&result=success`);
    if (checked.outcome === 'failed') return redirect(res, `${action}&result=failed`);
    const code = checked.outcome === 'wrong' ? sentCodes.get(challenge) : undefined;
    if (checked.outcome !== 'wrong' || code === undefined) {
      return issue(req, res, { action, number, problem: 'That code has expired. A new code was sent.' });
    }
    const tries = checked.triesLeft === 1 ? '1 try' : `${checked.triesLeft} tries`;
    const hint = otpHint ? code : undefined;
    sendPage(res, 200, 'Verify your number', codeForm({ action, number, challenge, hint, problem: `Wrong code: ${tries} left.` }));
  };
}
