/*
 * Checks how numbers become `tel:` addresses and how both dialers use them, with a fake window and
 * a plain object as the page's location.
 */
import { ShellDialer, telAddress, WebDialer } from './dialer';

describe('dialer', () => {
  // In the third row only the leading 1 and the 1 inside "alert(1)" survive the filter, which
  // gives "tel:11".
  it.each<[string | null, string | null]>([
    ['+971 50-123 4567', 'tel:+971501234567'],
    ['*100#', 'tel:*100%23'],
    ['1;ext=javascript:alert(1)', 'tel:11'],
    ['', null],
    [null, null],
  ])('dials %j as %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('opens the address without a chooser in the shell, sets the page address on the web, and swallows failures', () => {
    const open = vi.fn(() => {
      throw new Error('no handler');
    });
    expect(() => new ShellDialer({ open } as unknown as Window).call('+1 555')).not.toThrow();
    expect(open).toHaveBeenCalledWith('tel:+1555', '_system');
    const place = { href: 'http://app/' };
    new WebDialer(place).call('+1 555');
    expect(place.href).toBe('tel:+1555');
    // Spaces alone leave no address, so the earlier one stays.
    new WebDialer(place).call('   ');
    expect(place.href).toBe('tel:+1555');
  });
});
