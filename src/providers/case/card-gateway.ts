import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { SignedInAgent } from '../../platform/signed-in-agent';
import { BackofficeRequest, type Token } from './backoffice-request';
import { answeredCard, failedCard, type CardOutcome } from './card-outcome';
import { AddressValue, path } from './case-address';
import type { CardPaymentSubmission, RepeatCardPaymentSubmission } from './case-bodies';
import type { DebtorAuthorisation, UnreadAnswer } from './case-answers';
import { SOURCE_API, type Bases } from './case-routes';

export type { CardOutcome } from './card-outcome';

const CARD_GATEWAY = 'b/payment/sage_pay_actions/';

/**
 * The firm's card gateway, on the active server's root address: a card session for the debtor, then
 * a payment or repeat payments taken with the card. What is sent carries card details, so nothing of
 * it, or of an answer that may echo it, is written to the log.
 */
@Injectable({ providedIn: 'root' })
export class CardGateway {
  private readonly frame = inject(BackofficeRequest);
  private readonly signedIn = inject(SignedInAgent);

  /** Opens a card session for the debtor; the card-list id plays no part (callers pass 0). */
  authorizeDebtor(
    debtor_id: AddressValue,
    _list_card_id: unknown,
    token: Token,
  ): Observable<DebtorAuthorisation> {
    return this.frame.get(token, (b) => onRoot(b, CARD_GATEWAY + path`sage_pay_authorize/${debtor_id}`));
  }

  submitPayment(debtor_id: AddressValue, token: Token): Observable<UnreadAnswer> {
    return this.frame.get(token, (b) =>
      onRoot(b, CARD_GATEWAY + path`request_sage_pay_authorize/${debtor_id}/payment_card_list`),
    );
  }

  /** Takes a card payment; gives how the gateway action ended and shows nothing. */
  payment(data: CardPaymentSubmission, token: Token): Promise<CardOutcome> {
    return this.cardAction('makePayment', data, token);
  }

  /** Sets up repeat card payments; a plain "ok" box tells the agent they were accepted. */
  async repeatpayment(data: RepeatCardPaymentSubmission, token: Token): Promise<CardOutcome> {
    const outcome = await this.cardAction('makeRepeatPayment', data, token);
    if (outcome.state === 'accepted') window.alert('ok');
    return outcome;
  }

  private cardAction(action: string, data: unknown, token: Token): Promise<CardOutcome> {
    return new Promise((resolve) => {
      let answer: unknown = null;
      const request = this.frame.post(token, data, (b) => onRoot(b, CARD_GATEWAY + action + SOURCE_API));
      const asker = this.signedIn.asking();
      // For an agent who has signed out the outcome still comes, so that the page forgets the card.
      const end = (outcome: CardOutcome): void => {
        if (!asker.isCurrent()) return resolve({ state: 'asker-gone' });
        // The request carries card details, and a gateway's answer may echo them: only the action and
        // how it ended are written.
        if (outcome.state === 'failed')
          console.error(`Card payment ${action} was not accepted (status ${outcome.status})`);
        if (outcome.state === 'refused') console.error(`Card payment ${action} was refused by the gateway`);
        if (outcome.state === 'unknown')
          console.error(`Card payment ${action} ended unknown (${outcome.reason})`);
        resolve(outcome);
      };
      request.subscribe({
        next: (body) => (answer = body),
        error: (error: unknown) => end(failedCard(error)),
        complete: () => end(answeredCard(answer)),
      });
    });
  }
}

/** A route on the active server's root address, read from the store at each call. */
function onRoot(bases: Bases, route: string): string {
  return bases.root() + route;
}
