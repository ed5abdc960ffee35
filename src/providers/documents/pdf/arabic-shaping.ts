/**
 * Arabic letters in their contextual forms, from the presentation forms that Unicode defines, for
 * fonts drawn without an OpenType shaper. Each entry: the letter, its isolated form, and how many
 * forms follow it in the order isolated, final, initial, medial (2: the letter joins only the
 * letter before it; 4: it joins both sides).
 */
const FORMS: readonly (readonly [letter: number, isolated: number, count: 1 | 2 | 4])[] = [
  [0x0621, 0xfe80, 1],
  [0x0622, 0xfe81, 2],
  [0x0623, 0xfe83, 2],
  [0x0624, 0xfe85, 2],
  [0x0625, 0xfe87, 2],
  [0x0626, 0xfe89, 4],
  [0x0627, 0xfe8d, 2],
  [0x0628, 0xfe8f, 4],
  [0x0629, 0xfe93, 2],
  [0x062a, 0xfe95, 4],
  [0x062b, 0xfe99, 4],
  [0x062c, 0xfe9d, 4],
  [0x062d, 0xfea1, 4],
  [0x062e, 0xfea5, 4],
  [0x062f, 0xfea9, 2],
  [0x0630, 0xfeab, 2],
  [0x0631, 0xfead, 2],
  [0x0632, 0xfeaf, 2],
  [0x0633, 0xfeb1, 4],
  [0x0634, 0xfeb5, 4],
  [0x0635, 0xfeb9, 4],
  [0x0636, 0xfebd, 4],
  [0x0637, 0xfec1, 4],
  [0x0638, 0xfec5, 4],
  [0x0639, 0xfec9, 4],
  [0x063a, 0xfecd, 4],
  [0x0641, 0xfed1, 4],
  [0x0642, 0xfed5, 4],
  [0x0643, 0xfed9, 4],
  [0x0644, 0xfedd, 4],
  [0x0645, 0xfee1, 4],
  [0x0646, 0xfee5, 4],
  [0x0647, 0xfee9, 4],
  [0x0648, 0xfeed, 2],
  [0x0649, 0xfeef, 4],
  [0x064a, 0xfef1, 4],
  [0x0671, 0xfb50, 2],
  [0x0679, 0xfb66, 4],
  [0x067a, 0xfb5e, 4],
  [0x067b, 0xfb52, 4],
  [0x067e, 0xfb56, 4],
  [0x067f, 0xfb62, 4],
  [0x0680, 0xfb5a, 4],
  [0x0683, 0xfb76, 4],
  [0x0684, 0xfb72, 4],
  [0x0686, 0xfb7a, 4],
  [0x0687, 0xfb7e, 4],
  [0x0688, 0xfb88, 2],
  [0x068c, 0xfb84, 2],
  [0x068d, 0xfb82, 2],
  [0x068e, 0xfb86, 2],
  [0x0691, 0xfb8c, 2],
  [0x0698, 0xfb8a, 2],
  [0x06a4, 0xfb6a, 4],
  [0x06a6, 0xfb6e, 4],
  [0x06a9, 0xfb8e, 4],
  [0x06ad, 0xfbd3, 4],
  [0x06af, 0xfb92, 4],
  [0x06b1, 0xfb9a, 4],
  [0x06b3, 0xfb96, 4],
  [0x06ba, 0xfb9e, 2],
  [0x06bb, 0xfba0, 4],
  [0x06be, 0xfbaa, 4],
  [0x06c0, 0xfba4, 2],
  [0x06c1, 0xfba6, 4],
  [0x06c5, 0xfbe0, 2],
  [0x06c6, 0xfbd9, 2],
  [0x06c7, 0xfbd7, 2],
  [0x06c8, 0xfbdb, 2],
  [0x06c9, 0xfbe2, 2],
  [0x06cb, 0xfbde, 2],
  [0x06cc, 0xfbfc, 4],
  [0x06d0, 0xfbe4, 4],
  [0x06d2, 0xfbae, 2],
  [0x06d3, 0xfbb0, 2],
];

type Form = 'isolated' | 'final' | 'initial' | 'medial';

interface Letter {
  /** Presentation forms by position; a letter that joins only backwards has no initial or medial form. */
  forms: Partial<Record<Form, number>>;
  joinsForward: boolean;
}

const LETTERS = new Map<number, Letter>(
  FORMS.map(([letter, isolated, count]) => {
    const forms: Partial<Record<Form, number>> = { isolated };
    if (count >= 2) forms.final = isolated + 1;
    if (count === 4) Object.assign(forms, { initial: isolated + 2, medial: isolated + 3 });
    return [letter, { forms, joinsForward: count === 4 }];
  }),
);
// Alef maksura's initial and medial forms stand apart from its other two.
const ALEF_MAKSURA = LETTERS.get(0x0649);
if (ALEF_MAKSURA) Object.assign(ALEF_MAKSURA.forms, { initial: 0xfbe8, medial: 0xfbe9 });

const LAM = 0x0644;
/** Lam followed by an alef: the ligature's isolated form, its final form one after. */
const LAM_ALEF = new Map([
  [0x0622, 0xfef5],
  [0x0623, 0xfef7],
  [0x0625, 0xfef9],
  [0x0627, 0xfefb],
]);
/** Tatweel and the zero-width joiner join on both sides and keep their own form. */
const JOIN_CAUSING = new Set([0x0640, 0x200d]);
const TRANSPARENT = /^[\p{Mn}\p{Me}]$/u;

function isTransparent(char: string): boolean {
  return TRANSPARENT.test(char);
}

function joinsForward(code: number | undefined): boolean {
  return code !== undefined && (JOIN_CAUSING.has(code) || LETTERS.get(code)?.joinsForward === true);
}

function joinsBackward(code: number | undefined): boolean {
  return code !== undefined && (JOIN_CAUSING.has(code) || LETTERS.get(code)?.forms.final !== undefined);
}

/** The form of a letter joined to the letter before it, after it, both or neither. */
function formFor(joinsPrevious: boolean, joinsNext: boolean): Form {
  if (joinsPrevious && joinsNext) return 'medial';
  if (joinsPrevious) return 'final';
  return joinsNext ? 'initial' : 'isolated';
}

/**
 * Text in logical order with every Arabic letter in the form its neighbours call for, and lam
 * followed by alef as their ligature. Marks are passed over when the neighbours are found; other
 * characters are kept as they are.
 */
export function shapeArabic(text: string): string {
  const chars = [...text];
  const codes = chars.map((char) => char.codePointAt(0) ?? 0);
  /** The nearest character that is not a mark, before (-1) or after (+1) index i. */
  const neighbour = (i: number, step: -1 | 1): number | undefined => {
    for (let j = i + step; j >= 0 && j < chars.length; j += step) if (!isTransparent(chars[j])) return codes[j];
    return undefined;
  };
  let shaped = '';
  for (let i = 0; i < chars.length; i++) {
    const code = codes[i];
    const letter = LETTERS.get(code);
    if (!letter) {
      shaped += chars[i];
      continue;
    }
    const joinsPrevious = joinsForward(neighbour(i, -1)) && letter.forms.final !== undefined;
    const ligature = code === LAM ? LAM_ALEF.get(codes[i + 1] ?? -1) : undefined;
    if (ligature !== undefined) {
      shaped += String.fromCodePoint(joinsPrevious ? ligature + 1 : ligature);
      i++;
      continue;
    }
    const joinsNext = letter.joinsForward && joinsBackward(neighbour(i, 1));
    shaped += String.fromCodePoint(letter.forms[formFor(joinsPrevious, joinsNext)] ?? code);
  }
  return shaped;
}
