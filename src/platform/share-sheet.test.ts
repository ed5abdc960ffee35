/*
 * Checks which way SystemShareSheet sends a file, using a fake window that records what was shared
 * and what was downloaded. The device flag, the presence of share and the answer of canShare
 * decide the path, and a rejected share shows how dismissal and failure differ.
 */
import { SystemShareSheet, type SharedFile } from './share-sheet';

const FILE: SharedFile = { name: 'receipt-4.pdf', type: 'application/pdf', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]) };

/** A window whose share sheet answers as given, recording what was shared and downloaded. */
function windowWith(share?: (data: ShareData) => Promise<void>, canShare = true) {
  const downloads: { name: string; type: string }[] = [];
  const shared: ShareData[] = [];
  const blobs = new Map<string, Blob>();
  const win = {
    document,
    navigator: share ? { canShare: () => canShare, share: (data: ShareData) => (shared.push(data), share(data)) } : {},
    URL: {
      // The size grows between its two uses: the first blob is stored as blob:0 at size 0, and 1 -
      // 1 then returns that same address.
      createObjectURL: (blob: Blob) => (blobs.set(`blob:${blobs.size}`, blob), `blob:${blobs.size - 1}`),
      revokeObjectURL: (url: string) => blobs.delete(url),
    },
    // Runs the callback at once, so the delayed release of the address has happened when shareFile
    // returns.
    setTimeout: (run: () => void) => run(),
  };
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Looks the blob up at the moment of the click, so an address released too early would fail
    // here.
    downloads.push({ name: this.download, type: blobs.get(this.getAttribute('href')!)!.type });
  });
  // The spy sits on the shared anchor prototype, so each test must call restore.
  return { win: win as unknown as Window & typeof globalThis, downloads, shared, blobs, restore: () => click.mockRestore() };
}

describe('sharing a file', () => {
  it.each<[string, boolean, (() => Promise<void>) | undefined, boolean, 'shared' | 'downloaded']>([
    ['a browser downloads it, even where it could share', false, async () => undefined, true, 'downloaded'],
    ['a device hands it to the share sheet', true, async () => undefined, true, 'shared'],
    ['a device that cannot share files downloads it', true, async () => undefined, false, 'downloaded'],
    ['a device without the share sheet downloads it', true, undefined, true, 'downloaded'],
    ['a share sheet closed without a choice is no failure', true, () => Promise.reject(new DOMException('closed', 'AbortError')), true, 'shared'],
  ])('%s', async (_case, device, share, canShare, outcome) => {
    const { win, downloads, shared, blobs, restore } = windowWith(share, canShare);
    await new SystemShareSheet(win, device).shareFile(FILE);
    restore();
    if (outcome === 'downloaded') {
      expect(downloads).toEqual([{ name: 'receipt-4.pdf', type: 'application/pdf' }]);
      // The address is given back once the download has it.
      expect(blobs.size).toBe(0);
    } else {
      expect(downloads).toEqual([]);
      // Holds for the dismissed sheet too, as the fake records the data before it rejects.
      expect((shared[0]?.files ?? []).map((file) => [file.name, file.type])).toEqual([['receipt-4.pdf', 'application/pdf']]);
    }
  });

  it('reports a share sheet that fails', async () => {
    const { win, restore } = windowWith(() => Promise.reject(new Error('not allowed')));
    // Neither an AbortError nor a message containing "cancel", so it is not taken for a dismissal
    // and reaches the caller.
    await expect(new SystemShareSheet(win, true).shareFile(FILE)).rejects.toThrow('not allowed');
    restore();
  });
});
