import DOMPurify from 'dompurify';

const FORMATTING = [
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  'ul',
  'ol',
  'li',
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'span',
  'div',
  'hr',
  'small',
  'sub',
  'sup',
];

/** The terms markup reduced to formatting: no script, style, form or embedded content; links open outside the app. */
export function formattingOnly(html: string): string {
  const purify = DOMPurify(window);
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return purify.sanitize(html, { ALLOWED_TAGS: FORMATTING, ALLOWED_ATTR: ['href'] });
}
