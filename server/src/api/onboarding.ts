import type { Router } from '../http/router.js';
import type { ApiContext } from './context.js';
import { registerForgotPasswordRoutes } from './forgot-password.js';
import { createIdentityVerifier, publishedKeys, type IdentityVerifier } from './identity-token.js';
import { registerMobileVerificationRoutes } from './mobile-verification.js';
import { createPasswordResets } from './password-resets.js';
import { createPhoneVerifications } from './phone-verifications.js';
import { registerReferralRoutes } from './referral.js';
import { registerRegistrationRoutes } from './registration.js';
import { registerSocialLoginRoutes } from './social-login.js';

export interface OnboardingOptions {
  /** Where outgoing mail is written. */
  outboxDir: string;
  /** The address of the stack as mail links should name it. */
  publicUrl?: string;
  /** Social sign-in accepts identity tokens of this cloud project; without one it is refused. */
  authProjectId?: string;
  identityVerifier?: IdentityVerifier;
  log: (line: string) => void;
}

/** Registration, phone confirmation, password reset, referral codes and social sign-in. */
export function registerOnboardingRoutes(router: Router, context: ApiContext, options: OnboardingOptions): void {
  const projectId = options.authProjectId ?? process.env.AUTH_PROJECT_ID;
  const verifier = options.identityVerifier ?? (projectId ? createIdentityVerifier(projectId, publishedKeys()) : undefined);
  registerRegistrationRoutes(router, context);
  registerMobileVerificationRoutes(router, context, createPhoneVerifications(context.db, context.now));
  registerForgotPasswordRoutes(router, context, createPasswordResets(context.db, context.now), {
    ...options,
    publicUrl: options.publicUrl ?? process.env.PUBLIC_URL,
  });
  registerReferralRoutes(router, context);
  registerSocialLoginRoutes(router, context, verifier);
}
