import { inject, InjectionToken } from '@angular/core';
import { APP_CONFIG } from '../app/app-config';
import type { CardInfo } from '../models/card-info.models';
import type { ClientFailure } from '../models/client-failure.models';
import { serverMessage } from '../providers/server-message';

/** A one-time card token; only its `id` goes to the backend. */
export interface CardToken {
  id: string;
  card?: { brand?: string; last4?: string };
}

/**
 * The card service refused the card (or could not be reached); `message` is the service's own text,
 * `failure` its status (0 without an answer) and parsed answer.
 */
export class CardRefusal extends Error {
  constructor(
    message: string,
    readonly failure: ClientFailure = { status: 0, body: null },
  ) {
    super(message);
  }
}

/** Turns a card into a one-time token on the device, so that card data never reaches the backend. */
export interface CardService {
  setPublishableKey(key: string): void;
  createCardToken(card: CardInfo, signal?: AbortSignal): Promise<CardToken>;
}

const UNREACHABLE = 'The card service could not be reached.';

function isCardToken(answer: unknown): answer is CardToken {
  return typeof answer === 'object' && answer !== null && typeof (answer as { id?: unknown }).id === 'string';
}

/** The card vendor's tokens endpoint: a form-encoded card, the publishable key as bearer. */
export class HttpCardService implements CardService {
  private key = '';

  constructor(
    private readonly tokensUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  setPublishableKey(key: string): void {
    this.key = key;
  }

  async createCardToken(card: CardInfo, signal?: AbortSignal): Promise<CardToken> {
    const body = new URLSearchParams({
      'card[number]': card.number,
      'card[exp_month]': card.expMonth,
      'card[exp_year]': card.expYear,
      'card[cvc]': card.cvc,
      'card[name]': card.name,
    });
    let response: Response;
    let answer: unknown;
    try {
      response = await this.fetchFn(this.tokensUrl, {
        method: 'POST',
        headers: { Authorization: `Bearer ${this.key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
        signal,
      });
      answer = await response.json();
    } catch (error) {
      if (signal?.aborted) throw error;
      throw new CardRefusal(UNREACHABLE);
    }
    if (response.ok && isCardToken(answer)) return answer;
    throw new CardRefusal(serverMessage(answer) ?? UNREACHABLE, { status: response.status, body: answer });
  }
}

export const CARD_SERVICE = new InjectionToken<CardService>('CARD_SERVICE', {
  providedIn: 'root',
  factory: () => new HttpCardService(inject(APP_CONFIG).cardTokensUrl),
});
