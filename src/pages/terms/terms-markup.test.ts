/*
 * Passes HTML strings through formattingOnly and compares the exact output, for markup that is
 * kept and for markup that is removed.
 */
import { formattingOnly } from './terms-markup';

describe('terms markup', () => {
  it('keeps formatting and links, which open outside the app', () => {
    const html = formattingOnly('<p>Rides are <strong>booked</strong> per seat.</p><ul><li>One</li></ul><a href="https://carpool.test/terms">full terms</a>');
    expect(html).toBe(
      '<p>Rides are <strong>booked</strong> per seat.</p><ul><li>One</li></ul><a href="https://carpool.test/terms" target="_blank" rel="noopener noreferrer">full terms</a>',
    );
  });

  // A script goes together with its text, while a link with a javascript: address loses only its
  // href: the element stays and still gets target and rel.
  it.each([
    ['<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['<img src=x onerror="alert(1)">b', 'b'],
    ['<p onclick="alert(1)" style="color:red">c</p>', '<p>c</p>'],
    ['<a href="javascript:alert(1)">d</a>', '<a target="_blank" rel="noopener noreferrer">d</a>'],
    ['<iframe src="https://x.test"></iframe><form><input></form>e', 'e'],
  ])('runs nothing: %s', (input, expected) => {
    expect(formattingOnly(input)).toBe(expected);
  });
});
