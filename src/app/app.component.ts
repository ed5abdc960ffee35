import { Component, DestroyRef, inject, Injector, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '../providers/translate.service';
import { from } from 'rxjs';
import { Constants } from '../models/constants.models';
import { IS_DEVICE } from '../platform/device';
import { PREFERENCES } from '../platform/preferences';
import { PREFERRED_LANGUAGE } from '../platform/preferred-language';
import type { PushPayload } from '../platform/push';
import { SYSTEM_BARS } from '../platform/status-bar';
import { ClientService } from '../providers/client.service';
import { Session } from '../providers/session.service';
import { APP_CONFIG } from './app-config';
import { dropEarlyRequests, takeEarlyRequest } from './early-requests';
import { suitableLanguage } from './languages';
import { isNativeShell } from '../platform/native-shell';
import { firstScreenShown, whenIdle, whenSettled } from '../providers/when-idle';
import { CACHE_STORE } from '../platform/cache-store';

const SIGNED_OUT_ROOTS = ['/login', '/signup', '/password'];
/** How long after a navigation that shows no screen the splash stays. */
const SPLASH_FALLBACK_MS = 1000;

/** Root component: start-up sequence and the root navigation stack. */
@Component({
  selector: 'app-root',
  template: '<ion-app [class.texts-pending]="!textsReady()"><ion-router-outlet (stackDidChange)="screenEntered()" /></ion-app>',
  imports: [IonApp, IonRouterOutlet],
  providers: [ClientService],
})
export class MyApp {
  /** Screens stay invisible until the first translation table is in, so no key ever shows. */
  protected readonly textsReady = signal(false);
  private readonly config = inject(APP_CONFIG);
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly translate = inject(TranslateService);
  private readonly preferredLanguage = inject(PREFERRED_LANGUAGE);
  private readonly systemBars = inject(SYSTEM_BARS);
  private readonly prefs = inject(PREFERENCES);
  private readonly client = inject(ClientService);
  private readonly session = inject(Session);
  private readonly isDevice = inject(IS_DEVICE);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private openings?: Promise<{ open(payload: PushPayload): void }>;
  private records?: Promise<typeof import('../providers/push-records')>;
  private readonly cache = inject(CACHE_STORE);
  private firstScreenEntered!: () => void;
  private readonly entered = new Promise<void>((resolve) => (this.firstScreenEntered = resolve));

  constructor() {
    this.initializeApp();
    this.refreshSettings();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.onReady());
  }

  /** The root outlet finished showing a screen (its transition is over). */
  screenEntered(): void {
    this.firstScreenEntered();
  }

  refreshSettings(): void {
    // index.html asked for them already when it could.
    const early = takeEarlyRequest('settings');
    (early ? from(early) : this.client.getSettings()).subscribe({
      next: (settings) => this.prefs.set(Constants.KEY_SETTING, JSON.stringify(settings)),
      error: (failure: unknown) => console.debug('setting_setup_error', failure),
    });
  }

  getSuitableLanguage(tag: string): string {
    this.prefs.set(Constants.KEY_LOCALE, tag);
    return suitableLanguage(tag, this.config.availableLanguages);
  }

  setDirectionAccordingly(code: string): void {
    const root = document.documentElement;
    root.dir = code === 'ar' ? 'rtl' : 'ltr';
    root.lang = code;
  }

  async globalize(): Promise<void> {
    let code = 'en';
    if (this.isDevice) {
      try {
        code = this.getSuitableLanguage(await this.preferredLanguage.getPreferredLanguage());
      } catch (error) {
        console.debug('preferred language', error);
      }
    }
    const loading = this.translate.use(code);
    this.setDirectionAccordingly(code);
    try {
      await loading;
    } finally {
      this.textsReady.set(true);
    }
  }

  private onReady(): void {
    if (isNativeShell()) {
      void this.systemBars.styleDefault();
      void this.systemBars.hideSplash();
    }
    // The realtime client loads and connects once the first screen's content is drawn, so neither its code
    // nor its connection competes with that content; a screen that needs it sooner (chats) asks at once.
    whenSettled(() => void this.connectRealtime());
    // The cache store holds the chat lists' copies: it opens while the first screen is looked at.
    whenSettled(() => void this.cache.keys().catch((error: unknown) => console.debug('cache store', error)));
    const navigated = this.setRoot();
    if (this.isDevice && this.config.oneSignalAppId && this.config.oneSignalGPSenderId) this.initOneSignal();
    // Deferred work waits until the first screen stands with its texts.
    const texts = this.globalize();
    void Promise.allSettled([navigated, texts]).then(() => {
      firstScreenShown();
      dropEarlyRequests();
    });
    // index.html's splash goes once the screen is in view; a navigation that fails leaves it soon after.
    const onView = Promise.race([this.entered, navigated.finally(() => new Promise((resolve) => setTimeout(resolve, SPLASH_FALLBACK_MS)))]);
    void Promise.allSettled([onView, texts]).then(() => document.getElementById('splash')?.remove());
  }

  /** The main screen with a stored user, else sign-in; a reload stays where it was when that fits. */
  private setRoot(): Promise<boolean> {
    const path = location.pathname;
    const signedIn = this.session.user !== null;
    const keep = signedIn ? path.startsWith('/tabs/') : SIGNED_OUT_ROOTS.includes(path);
    const target = keep ? path + location.search : signedIn ? '/tabs/myride' : '/login';
    return this.nav.navigateRoot(target, { animated: false, replaceUrl: true });
  }

  private async connectRealtime(): Promise<void> {
    const { RealtimeDatabase } = await import('../providers/realtime-database');
    // An app taken down meanwhile does no deferred work.
    if (!this.destroyRef.destroyed) void this.injector.get(RealtimeDatabase).database();
  }

  /** What an opened message shows; its code loads with the first opening. */
  private pushOpenings(): Promise<{ open(payload: PushPayload): void }> {
    this.openings ??= Promise.all([import('../providers/push-openings'), import('../providers/global')]).then(([{ PushOpenings }, { Global }]) =>
      Injector.create({ providers: [PushOpenings, Global], parent: this.injector }).get(PushOpenings),
    );
    return this.openings;
  }

  private initOneSignal(): void {
    // Reception starts once the first screen is up, with its code; messages waiting for the device arrive then.
    whenIdle(() => void this.startReception());
  }

  /** Applies one of the record rules to a message; the rules load with the first, and one promise keeps the messages in order. */
  private record(apply: (rules: typeof import('../providers/push-records'), now: Date) => void): void {
    const now = new Date();
    void (this.records ??= import('../providers/push-records')).then((rules) => apply(rules, now));
  }

  private async startReception(): Promise<void> {
    const [{ PUSH_RECEIVER }, { PushNews }] = await Promise.all([import('../platform/push'), import('../providers/push-news')]);
    if (this.destroyRef.destroyed) return;
    const pushNews = this.injector.get(PushNews);
    await this.injector
      .get(PUSH_RECEIVER)
      .start(this.config.oneSignalAppId, this.config.oneSignalGPSenderId, {
        received: (payload) => {
          this.record((rules, now) => rules.recordReceived(this.prefs, payload, now));
          pushNews.announce(payload);
        },
        opened: (payload) => {
          this.record((rules, now) => rules.recordOpened(this.prefs, payload, now));
          void this.pushOpenings().then((openings) => openings.open(payload));
        },
      })
      .catch((error: unknown) => console.debug('push set-up', error));
  }
}
