import bidiFactory from 'bidi-js';
import { shapeArabic } from './arabic-shaping';

/** The paragraph direction of a text: fixed, or that of its first strong character (as `dir="auto"`). */
export type TextDirection = 'ltr' | 'rtl' | 'auto';

let bidi: ReturnType<typeof bidiFactory> | undefined;

// A reversed run of right-to-left text turns a surrogate pair around: put it back.
const SWAPPED_PAIR = /([\uDC00-\uDFFF])([\uD800-\uDBFF])/g;
// Direction marks, embeddings, isolates and joiners steer the layout and are not drawn.
const CONTROLS = /[\u200B-\u200F\u202A-\u202E\u2060-\u2069]/g;

const drawn = (text: string) => text.replace(CONTROLS, '');

function wordEnd(text: string, from: number): number {
  const blank = text.indexOf(' ', from);
  return blank === -1 ? text.length : blank;
}

/** The end of as much of the word from `start` to `end` as fits, at least one character. */
function cutWord(text: string, start: number, end: number, maxWidth: number, measure: (text: string) => number): number {
  const [first = '', ...rest] = [...text.slice(start, end)];
  let taken = first;
  for (const char of rest) {
    if (measure(taken + char) > maxWidth) break;
    taken += char;
  }
  return start + taken.length;
}

/** The lines of a paragraph as [start, end) of its text: as many words as fit, a word too wide for a line cut. */
function lineSpans(text: string, maxWidth: number, measure: (text: string) => number): [number, number][] {
  const lines: [number, number][] = [];
  let start = 0;
  while (start < text.length) {
    if (text[start] === ' ') {
      start++;
      continue;
    }
    let end = wordEnd(text, start);
    if (measure(text.slice(start, end)) > maxWidth) end = cutWord(text, start, end, maxWidth, measure);
    else {
      for (let next = wordEnd(text, end + 1); end < text.length && measure(text.slice(start, next)) <= maxWidth; next = wordEnd(text, next + 1)) {
        end = next;
      }
    }
    lines.push([start, end]);
    start = end;
  }
  return lines;
}

/**
 * A paragraph as it is drawn from left to right: Arabic letters in their joined forms, each line's
 * runs in display order with mirrored brackets, broken into lines of at most `maxWidth` as measured.
 */
export function visualLines(text: string, direction: TextDirection, maxWidth: number, measure: (text: string) => number): string[] {
  const shaped = shapeArabic(text.replace(/\s+/g, ' ').trim());
  if (drawn(shaped) === '') return [];
  const engine = (bidi ??= bidiFactory());
  const levels = engine.getEmbeddingLevels(shaped, direction);
  return lineSpans(shaped, maxWidth, (part) => measure(drawn(part))).map(([start, end]) =>
    // The whole paragraph comes back with this line reordered in its place.
    drawn(
      engine
        .getReorderedString(shaped, levels, start, end - 1)
        .slice(start, end)
        .replace(SWAPPED_PAIR, '$2$1'),
    ).trim(),
  );
}
