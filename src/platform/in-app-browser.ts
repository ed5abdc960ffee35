import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

/** What the screen hears from an open in-app browser. */
export interface BrowserEvents {
  /** A page finished loading, with its whole address. */
  pageLoaded(url: string): void;
  /** The browser went away, closed by the user or by `close()`. */
  closed(): void;
  loadError(): void;
}

export interface BrowserWindow {
  close(): void;
}

/** A browser window opened over the app. */
export interface InAppBrowser {
  open(url: string, events: BrowserEvents): BrowserWindow;
}

type BrowserModule = Pick<typeof import('@capacitor/inappbrowser'), 'InAppBrowser' | 'DefaultWebViewOptions' | 'DefaultAndroidWebViewOptions'>;

/**
 * Capacitor's in-app browser: a web view of its own over the app, with the address and a "back" button
 * in its bar and no navigation buttons, the cache cleared first, zoom offered. The plugin reports no
 * failed page, so only a browser that cannot be opened counts as a load error.
 */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(private readonly module: Promise<BrowserModule> = import('@capacitor/inappbrowser')) {}

  open(url: string, events: BrowserEvents): BrowserWindow {
    let open = true;
    const listening = this.module.then(({ InAppBrowser: plugin }) =>
      Promise.all([
        plugin.addListener('browserPageNavigationCompleted', (page) => {
          if (open) events.pageLoaded(page.url ?? '');
        }),
        plugin.addListener('browserClosed', () => finish(true)),
      ]),
    );
    const finish = (closed: boolean) => {
      if (!open) return;
      open = false;
      void listening.then((handles) => handles.forEach((handle) => void handle.remove()));
      if (closed) events.closed();
    };
    void Promise.all([this.module, listening])
      .then(([{ InAppBrowser: plugin, DefaultWebViewOptions, DefaultAndroidWebViewOptions }]) =>
        plugin.openInWebView({
          url,
          options: {
            ...DefaultWebViewOptions,
            showURL: true,
            showToolbar: true,
            showNavigationButtons: false,
            clearCache: true,
            closeButtonText: 'back',
            android: { ...DefaultAndroidWebViewOptions, allowZoom: true },
          },
        }),
      )
      .catch((error: unknown) => {
        console.debug('in-app browser', error);
        finish(false);
        events.loadError();
      });
    return {
      close: () =>
        void this.module
          .then(({ InAppBrowser: plugin }) => plugin.close())
          .catch((error: unknown) => console.debug('in-app browser close', error))
          .finally(() => finish(true)),
    };
  }
}

/**
 * In a browser: a frame over the whole app with a "back" button and the address shown above it.
 * A loaded page's address is read when it is of the app's own origin; a page that cannot be read
 * (the browser's own error page, for one) counts as a load error.
 */
export class OverlayInAppBrowser implements InAppBrowser {
  constructor(private readonly doc: Document = document) {}

  open(url: string, events: BrowserEvents): BrowserWindow {
    const overlay = this.doc.createElement('div');
    overlay.className = 'in-app-browser';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', url);
    const bar = this.doc.createElement('div');
    bar.className = 'in-app-browser-bar';
    const back = this.doc.createElement('button');
    back.type = 'button';
    back.textContent = 'back';
    const address = this.doc.createElement('span');
    address.className = 'in-app-browser-address';
    address.textContent = url;
    bar.append(back, address);
    const frame = this.doc.createElement('iframe');
    frame.title = url;
    overlay.append(bar, frame);
    Object.assign(overlay.style, { position: 'fixed', inset: '0', zIndex: '100000', display: 'flex', flexDirection: 'column', background: '#fff' });
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      gap: '12px',
      padding: '8px 12px',
      paddingTop: 'calc(8px + var(--ion-safe-area-top, 0px))',
      background: '#f4f5f8',
      borderBottom: '1px solid #ddd',
      font: '14px Montserrat, sans-serif',
    });
    Object.assign(back.style, {
      border: '0',
      background: 'none',
      color: 'var(--ion-color-primary, #00728f)',
      font: 'inherit',
      fontWeight: '600',
      padding: '6px 0',
      cursor: 'pointer',
    });
    Object.assign(address.style, { flex: '1', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#555', direction: 'ltr' });
    Object.assign(frame.style, { flex: '1', width: '100%', border: '0' });

    let open = true;
    const close = () => {
      if (!open) return;
      open = false;
      overlay.remove();
      queueMicrotask(() => events.closed());
    };
    back.addEventListener('click', close);
    frame.addEventListener('load', () => {
      let loaded: string | undefined;
      try {
        loaded = frame.contentWindow?.location.href;
      } catch {
        loaded = undefined;
      }
      // The frame's empty first document is no page of the browser's.
      if (!open || loaded === 'about:blank') return;
      if (loaded === undefined) {
        events.loadError();
        return;
      }
      address.textContent = loaded;
      events.pageLoaded(loaded);
    });
    this.doc.body.append(overlay);
    frame.src = url;
    return { close };
  }
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowser>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeInAppBrowser() : new OverlayInAppBrowser()),
});
