import { InjectionToken } from '@angular/core';
import { isNativeShell } from './native-shell';

export type ShareChannel = 'facebook' | 'whatsapp' | 'twitter' | 'any';

/** Hands a message to a sharing channel; rejects when the channel is not available. */
export interface ShareSheet {
  share(channel: ShareChannel, message: string): Promise<void>;
}

// Share addresses that take a prefilled text; the phone hands them to the installed app.
const CHANNEL_ADDRESSES: Partial<Record<ShareChannel, (text: string) => string>> = {
  whatsapp: (text) => `https://wa.me/?text=${encodeURIComponent(text)}`,
  twitter: (text) => `https://twitter.com/intent/tweet?text=${encodeURIComponent(text)}`,
};

/**
 * A channel's share address in a new window, and the system share sheet for any app: the share
 * plugin in the phone shell, the Web Share API in a browser. Facebook takes no prefilled text, so
 * sharing there fails and the screen offers copying instead.
 */
export class SystemShareSheet implements ShareSheet {
  constructor(private readonly win: Window = window) {}

  async share(channel: ShareChannel, message: string): Promise<void> {
    if (channel === 'any') return this.shareAnywhere(message);
    const address = CHANNEL_ADDRESSES[channel];
    if (!address) throw new Error(`Sharing to ${channel} is not available`);
    const opened = this.win.open(address(message), '_blank');
    // A blocked window comes back as null.
    if (!opened) throw new Error(`Sharing to ${channel} is not available`);
    opened.opener = null;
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
}

export const SHARE_SHEET = new InjectionToken<ShareSheet>('SHARE_SHEET', {
  providedIn: 'root',
  factory: () => new SystemShareSheet(),
});
