import { InjectionToken } from '@angular/core';

export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/** The clipboard plugin: the system clipboard in the phone shell, the browser's clipboard elsewhere. */
export class CapacitorClipboard implements ClipboardPort {
  async writeText(text: string): Promise<void> {
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
  }
}

export const CLIPBOARD = new InjectionToken<ClipboardPort>('CLIPBOARD', {
  providedIn: 'root',
  factory: () => new CapacitorClipboard(),
});
