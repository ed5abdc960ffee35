/*
 * Drives NativeInAppBrowser with a fake plugin and records what the screen would hear.
 * `fakePlugin` keeps the registered listeners and opened models, and lets a test emit plugin
 * events; `recorder` writes the resulting callbacks into one list, so their order and number can
 * be checked exactly. The default options are the plugin package's own.
 */
import { DefaultAndroidWebViewOptions, DefaultWebViewOptions } from '@capacitor/inappbrowser';
import type { OpenInWebViewParameterModel } from '@capacitor/inappbrowser';
import { BrowserEvents, NativeInAppBrowser } from './in-app-browser';

type Listener = (data: { url?: string }) => void;

/** The plugin's surface as the adapter uses it, with a hand on its events. */
function fakePlugin(openFails = false) {
  // Kept per event name and emptied by each handle's `remove`, so `listening` can show whether the
  // adapter cleaned up after itself.
  const listeners = new Map<string, Set<Listener>>();
  const opened: OpenInWebViewParameterModel[] = [];
  const plugin = {
    openInWebView: vi.fn(async (model: OpenInWebViewParameterModel) => {
      // Throws before the model is recorded, so a failed opening leaves `opened` empty.
      if (openFails) throw new Error('no web view');
      opened.push(model);
    }),
    close: vi.fn(async () => emit('browserClosed')),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      return { remove: async () => void listeners.get(name)!.delete(listener) };
    }),
  };
  // Calls the listeners synchronously and ignores an event nobody listens to. `close` above can
  // use it because it runs only after this line has been evaluated.
  const emit = (name: string, data: { url?: string } = {}) => listeners.get(name)?.forEach((listener) => listener(data));
  const module = Promise.resolve({ InAppBrowser: plugin, DefaultWebViewOptions, DefaultAndroidWebViewOptions }) as unknown as ConstructorParameters<
    typeof NativeInAppBrowser
  >[0];
  return { module, plugin, opened, emit, listening: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0) };
}

function recorder() {
  const seen: string[] = [];
  const events: BrowserEvents = { pageLoaded: (url) => seen.push(`loaded ${url}`), closed: () => seen.push('closed'), loadError: () => seen.push('error') };
  return { seen, events };
}

// Lets every pending promise callback run before a check that something did not happen.
const flushPromises = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('NativeInAppBrowser', () => {
  it('opens a web view with the address bar, a "back" button, a cleared cache and zoom, and no navigation buttons', async () => {
    const fake = fakePlugin();
    new NativeInAppBrowser(fake.module).open('https://api.test/otp.html?mobile=+9715', recorder().events);
    // `open` returns at once, while the plugin is called only after the module and both listeners
    // are ready, hence the wait.
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1));
    const [{ url, options }] = fake.opened as [OpenInWebViewParameterModel];
    expect(url).toBe('https://api.test/otp.html?mobile=+9715');
    expect(options).toMatchObject({ showURL: true, showToolbar: true, showNavigationButtons: false, clearCache: true, closeButtonText: 'back' });
    expect(options.android.allowZoom).toBe(true);
  });

  // The second way passes through the plugin's `close`, which emits "browserClosed" itself; the
  // adapter then finishes again when that call settles, yet only one close may be reported.
  it.each([
    ['the user closes it', (fake: ReturnType<typeof fakePlugin>) => fake.emit('browserClosed')],
    ['the screen closes it', (_fake: ReturnType<typeof fakePlugin>, close: () => void) => close()],
  ])('reports every finished page by its address and one close when %s, then hears nothing more', async (_case, closeIt) => {
    const fake = fakePlugin();
    const { seen, events } = recorder();
    const window = new NativeInAppBrowser(fake.module).open('https://api.test/otp.html', events);
    await vi.waitFor(() => expect(fake.opened).toHaveLength(1));
    fake.emit('browserPageNavigationCompleted', { url: 'https://api.test/otp.html' });
    fake.emit('browserPageNavigationCompleted', { url: 'https://api.test/otp.html&result=success' });
    closeIt(fake, () => window.close());
    await vi.waitFor(() => expect(seen).toContain('closed'));
    // A repeated close and a late page must both go unheard, since the adapter has already marked
    // the window as no longer open.
    window.close();
    fake.emit('browserPageNavigationCompleted', { url: 'https://late.test/' });
    await flushPromises();
    expect(seen).toEqual(['loaded https://api.test/otp.html', 'loaded https://api.test/otp.html&result=success', 'closed']);
    expect(fake.listening()).toBe(0);
  });

  it('reports a browser that cannot open as a load error, without a close', async () => {
    // The adapter logs the failed opening through console.debug; this keeps the test output quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const fake = fakePlugin(true);
    const { seen, events } = recorder();
    new NativeInAppBrowser(fake.module).open('https://api.test/otp.html', events);
    await vi.waitFor(() => expect(seen).toEqual(['error']));
    // The error is reported before the listeners are removed, as removal waits on promises.
    // Flushing them lets the count reach 0 and would also expose a "closed" that followed the
    // error.
    await flushPromises();
    expect(seen).toEqual(['error']);
    expect(fake.listening()).toBe(0);
  });
});
