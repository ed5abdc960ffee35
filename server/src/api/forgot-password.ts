import type { IncomingMessage } from 'node:http';
import * as v from 'valibot';
import { readBody } from '../http/input.js';
import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { emailAddress, requiredText } from './field-rules.js';
import { sendMail } from './outbox.js';
import type { PasswordResets } from './password-resets.js';

const RESET_REQUEST = v.object({ email: requiredText({ max: 254, check: emailAddress }) });

export interface ResetMailOptions {
  outboxDir: string;
  /** Where the reset page is reached; by default this server's own address. */
  publicUrl?: string;
  log: (line: string) => void;
}

// The link is built from the server's own address, never from the request's Host header.
function ownAddress(req: IncomingMessage): string {
  const address = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  return `http://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort}`;
}

/** POST forgot-password: the same answer whether or not an account has the address. */
export function registerForgotPasswordRoutes(router: Router, { users, limits }: ApiContext, resets: PasswordResets, options: ResetMailOptions): void {
  router.post('forgot-password', async ({ req, body }) => {
    const { email } = readBody(RESET_REQUEST, body);
    // Known and unknown addresses count alike, so that the limit tells nothing either.
    limits.enforce('resetPassword', req, email);

    const user = users.byEmail(email);
    if (user) {
      const link = `${options.publicUrl ?? ownAddress(req)}/backend/password/reset?token=${resets.issue(user.id)}`;
      const text = [
        `Hello ${user.name},`,
        '',
        'Someone asked to reset the password of your carpool account. To choose a new password, open:',
        link,
        '',
        'The link works once, within one hour. If you did not ask for this, ignore this message.',
      ].join('\r\n');
      try {
        await sendMail(options.outboxDir, { to: user.email, subject: 'Reset your password', text });
      } catch (error) {
        options.log(`reset mail not written: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    return { status: true, message: 'If an account uses this address, a reset link is on its way.' };
  });
}
