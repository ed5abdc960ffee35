import { inject, InjectionToken } from '@angular/core';
import { IS_DEVICE } from './device';
import { isNativeShell } from './native-shell';

export type ShareChannel = 'facebook' | 'whatsapp' | 'twitter' | 'any';

/** A file the app made, to be handed on. */
export interface SharedFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** Hands a message to a sharing channel, or a file to the share sheet; rejects when that is not available. */
export interface ShareSheet {
  share(channel: ShareChannel, message: string): Promise<void>;
  /** The system share sheet on a device; a download in a browser, or where a device cannot share files. */
  shareFile(file: SharedFile): Promise<void>;
}

// Share addresses that take a prefilled text; the phone hands them to the installed app.
const CHANNEL_ADDRESSES: Partial<Record<ShareChannel, (text: string) => string>> = {
  whatsapp: (text) => `https://wa.me/?text=${encodeURIComponent(text)}`,
  twitter: (text) => `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}`,
};

// Long enough for the browser to have read the file it saves.
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Closing the share sheet without choosing is the person's answer, not a failure. */
function isDismissal(error: unknown): boolean {
  const { name, message } = typeof error === 'object' && error !== null ? (error as { name?: unknown; message?: unknown }) : {};
  return name === 'AbortError' || /cancel/i.test(String(message ?? error));
}

/**
 * A channel's share address in a new window, and the system share sheet for any app: the share
 * plugin in the phone shell, the Web Share API in a browser. Facebook takes no prefilled text, so
 * sharing there fails and the screen offers copying instead. Files go to the share sheet from the
 * phone shell's cache folder, through the Web Share API on a device that can share files, and
 * are downloaded otherwise.
 */
export class SystemShareSheet implements ShareSheet {
  constructor(
    private readonly win: Window & typeof globalThis = window,
    private readonly device = false,
  ) {}

  async share(channel: ShareChannel, message: string): Promise<void> {
    if (channel === 'any') return this.shareAnywhere(message);
    const address = CHANNEL_ADDRESSES[channel];
    if (!address) throw new Error(`Sharing to ${channel} is not available`);
    const opened = this.win.open(address(message), '_blank');
    // A blocked window comes back as null.
    if (!opened) throw new Error(`Sharing to ${channel} is not available`);
    opened.opener = null;
  }

  async shareFile(file: SharedFile): Promise<void> {
    try {
      if (isNativeShell()) return await this.shareFromCache(file);
      const shared = new File([file.bytes as BlobPart], file.name, { type: file.type });
      if (this.device && this.win.navigator.canShare?.({ files: [shared] })) return await this.win.navigator.share({ files: [shared], title: file.name });
    } catch (error) {
      if (isDismissal(error)) return;
      throw error;
    }
    this.download(file);
  }

  private async shareAnywhere(text: string): Promise<void> {
    if (isNativeShell()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ text });
      return;
    }
    if (typeof this.win.navigator.share !== 'function') throw new Error('Sharing is not available');
    await this.win.navigator.share({ text });
  }

  private async shareFromCache(file: SharedFile): Promise<void> {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
    const { uri } = await Filesystem.writeFile({ path: file.name, data: base64Of(file.bytes), directory: Directory.Cache });
    await Share.share({ title: file.name, files: [uri] });
  }

  private download(file: SharedFile): void {
    const doc = this.win.document;
    const url = this.win.URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: file.type }));
    const link = doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    doc.body.append(link);
    link.click();
    link.remove();
    this.win.setTimeout(() => this.win.URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => new SystemShareSheet(window, inject(IS_DEVICE)),
});
