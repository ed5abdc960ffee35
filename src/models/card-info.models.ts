/** The card form of the top-up; it stays on the device and goes only to the card service. */
export class CardInfo {
  name = '';
  number = '';
  expMonth = '';
  expYear = '';
  cvc = '';

  /** Complete enough to ask the card service; digits are not checked here. */
  areFieldsFilled(): boolean {
    const month = wholeNumber(this.expMonth);
    const year = wholeNumber(this.expYear);
    return (
      this.name.length > 0 &&
      this.number.length > 10 &&
      month !== undefined &&
      month >= 1 &&
      month <= 12 &&
      year !== undefined &&
      year <= 99 &&
      this.cvc.length === 3
    );
  }
}

/** What the device remembers of an accepted card: never the security code. */
export type RememberedCard = Pick<CardInfo, 'name' | 'number' | 'expMonth' | 'expYear'>;

export function rememberedCard(card: CardInfo): RememberedCard {
  return { name: card.name, number: card.number, expMonth: card.expMonth, expYear: card.expYear };
}

/** The remembered card read back, or null when there is none or it is not a card. */
export function parseRememberedCard(text: string | null): RememberedCard | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const fields = value as Record<string, unknown>;
    const textField = (name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');
    return { name: textField('name'), number: textField('number'), expMonth: textField('expMonth'), expYear: textField('expYear') };
  } catch {
    return null;
  }
}

function wholeNumber(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
