/*
 * Matches a URL to the page that shows it, fetching the page's code only when the route is loaded,
 * and lets the session decide which routes may match. The guards ask Session for its user while
 * the router is matching, and a refusal answers with the URL to go to instead. The router takes
 * the first route that fits, so the catch-all has to stay last. For a signed-in user an unknown
 * URL goes through the whole chain: the catch-all turns it into login, the signed-out guard sends
 * that to /tabs, and the empty child path ends at /tabs/myride.
 */
import { inject } from '@angular/core';
import { CanMatchFn, Router, Routes } from '@angular/router';
import { Session } from '../providers/session.service';

/**
 * Gives true or a UrlTree, which makes the router redirect; a plain false would only make it skip
 * this route and try the later ones. The user is read as it stands at that moment, with no waiting
 * for a load still under way.
 */
const signedIn: CanMatchFn = () => inject(Session).user !== null || inject(Router).parseUrl('/login');
/**
 * The exact opposite of signedIn, so the target of either redirect is admitted by the other guard
 * and the two cannot send the router round in circles.
 */
const signedOut: CanMatchFn = () => inject(Session).user === null || inject(Router).parseUrl('/tabs');

/**
 * The same names as the child paths under 'tabs' below. A name with no such child would fall
 * through to the catch-all. The const assertion keeps the literal names in the type, so a union of
 * them can be derived.
 */
export const TAB_ROOTS = ['myride', 'chats', 'findride', 'wallet', 'more'] as const;

/** Screens whose code loads ahead of their first visit (see SettledPreloading). */
const PRELOAD = { preload: true };

/** Signed-out screens and the tabs are roots; screens opened from a tab slide in above the tabs. */
export const routes: Routes = [
  { path: 'login', canMatch: [signedOut], loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { path: 'signup', canMatch: [signedOut], loadComponent: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  { path: 'password', canMatch: [signedOut], loadComponent: () => import('../pages/password/password.page').then((m) => m.PasswordPage) },
  { path: 'otp', canMatch: [signedOut], loadComponent: () => import('../pages/otp/otp.page').then((m) => m.OtpPage) },
  {
    path: 'tabs',
    canMatch: [signedIn],
    // The guard on this parent is checked before its children are matched, which is why they carry
    // none. The child myride is not marked for preloading: the empty path opens it, so its code is
    // fetched along with the first visit to the tabs.
    loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'myride', loadComponent: () => import('../pages/myride/myride.page').then((m) => m.MyridePage) },
      { path: 'chats', data: PRELOAD, loadComponent: () => import('../pages/chats/chats.page').then((m) => m.ChatsPage) },
      { path: 'findride', data: PRELOAD, loadComponent: () => import('../pages/findride/findride.page').then((m) => m.FindridePage) },
      { path: 'wallet', data: PRELOAD, loadComponent: () => import('../pages/wallet/wallet.page').then((m) => m.WalletPage) },
      { path: 'more', data: PRELOAD, loadComponent: () => import('../pages/more/more.page').then((m) => m.MorePage) },
      { path: '', pathMatch: 'full', redirectTo: 'myride' },
    ],
  },
  { path: 'addmoney', canMatch: [signedIn], loadComponent: () => import('../pages/addmoney/addmoney.page').then((m) => m.AddMoneyPage) },
  { path: 'banktransfer', canMatch: [signedIn], loadComponent: () => import('../pages/banktransfer/banktransfer.page').then((m) => m.BankTransfer) },
  { path: 'profile', canMatch: [signedIn], loadComponent: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { path: 'earn', canMatch: [signedIn], loadComponent: () => import('../pages/earn/earn.page').then((m) => m.EarnPage) },
  { path: 'help', canMatch: [signedIn], loadComponent: () => import('../pages/help/help.page').then((m) => m.HelpPage) },
  { path: 'terms', canMatch: [signedIn], loadComponent: () => import('../pages/terms/terms.page').then((m) => m.TermsPage) },
  { path: 'notification', canMatch: [signedIn], loadComponent: () => import('../pages/notification/notification.page').then((m) => m.NotificationPage) },
  { path: 'alerts', canMatch: [signedIn], loadComponent: () => import('../pages/alerts/alerts.page').then((m) => m.AlertsPage) },
  { path: 'restart', canMatch: [signedIn], loadComponent: () => import('./tabs-restart').then((m) => m.TabsRestartPage) },
  { path: 'selectarea', canMatch: [signedIn], loadComponent: () => import('../pages/selectarea/selectarea.page').then((m) => m.SelectareaPage) },
  { path: 'listride', canMatch: [signedIn], data: PRELOAD, loadComponent: () => import('../pages/listride/listride.page').then((m) => m.ListridePage) },
  { path: 'riderprofile', canMatch: [signedIn], loadComponent: () => import('../pages/riderprofile/riderprofile.page').then((m) => m.RiderprofilePage) },
  { path: 'confirmride', canMatch: [signedIn], loadComponent: () => import('../pages/confirmride/confirmride.page').then((m) => m.ConfirmridePage) },
  { path: 'ridemap', canMatch: [signedIn], loadComponent: () => import('../pages/ridemap/ridemap.page').then((m) => m.RideMapPage) },
  { path: 'chatting', canMatch: [signedIn], loadComponent: () => import('../pages/chatting/chatting.page').then((m) => m.ChattingPage) },
  { path: 'raterider', canMatch: [signedIn], loadComponent: () => import('../pages/raterider/raterider.page').then((m) => m.RateriderPage) },
  { path: 'reviews', canMatch: [signedIn], loadComponent: () => import('../pages/reviews/reviews.page').then((m) => m.ReviewsPage) },
  { path: 'receipt', canMatch: [signedIn], loadComponent: () => import('../pages/receipt/receipt.page').then((m) => m.ReceiptPage) },
  { path: 'statement', canMatch: [signedIn], loadComponent: () => import('../pages/statement/statement.page').then((m) => m.StatementPage) },
  { path: '**', redirectTo: 'login' },
];
