import { InjectionToken } from '@angular/core';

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

interface CordovaBrowserEvent {
  url?: string;
}

interface CordovaBrowserRef {
  addEventListener(type: 'loadstop' | 'loaderror' | 'exit', listener: (event: CordovaBrowserEvent) => void): void;
  close(): void;
}

interface CordovaBrowser {
  open(url: string, target: string, options: string): CordovaBrowserRef;
}

function cordovaBrowser(): CordovaBrowser | undefined {
  return (globalThis as { cordova?: { InAppBrowser?: CordovaBrowser } }).cordova?.InAppBrowser;
}

/** The phone shell's in-app browser plugin: a window of its own with page-loaded addresses. */
export class NativeInAppBrowser implements InAppBrowser {
  constructor(private readonly plugin: CordovaBrowser) {}

  open(url: string, events: BrowserEvents): BrowserWindow {
    const ref = this.plugin.open(url, '_blank', 'location=yes,clearcache=yes,zoom=yes,toolbar=no,closebuttoncaption=back');
    ref.addEventListener('loadstop', (event) => events.pageLoaded(event.url ?? ''));
    ref.addEventListener('loaderror', () => events.loadError());
    ref.addEventListener('exit', () => events.closed());
    return { close: () => ref.close() };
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
    Object.assign(bar.style, { display: 'flex', alignItems: 'center', gap: '12px', padding: '8px 12px', paddingTop: 'calc(8px + var(--ion-safe-area-top, 0px))', background: '#f4f5f8', borderBottom: '1px solid #ddd', font: '14px Montserrat, sans-serif' });
    Object.assign(back.style, { border: '0', background: 'none', color: 'var(--ion-color-primary, #00728f)', font: 'inherit', fontWeight: '600', padding: '6px 0', cursor: 'pointer' });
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
  factory: () => {
    const plugin = cordovaBrowser();
    return plugin ? new NativeInAppBrowser(plugin) : new OverlayInAppBrowser();
  },
});
