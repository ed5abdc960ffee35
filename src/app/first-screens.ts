/**
 * The modules each first screen needs before it can show: the build preloads the chunks that hold
 * them (with their imports) from index.html, side by side with main. Keep it in step with the
 * routes that MyApp opens first.
 */
export const FIRST_SCREENS = {
  signedOut: ['src/pages/login/login.page.ts'],
  signedIn: ['src/pages/tabs/tabs.page.ts', 'src/pages/myride/myride.page.ts', 'src/providers/answer-normalisers.ts', 'src/providers/last-answers.ts'],
} as const;
