// Fake answers for the holder's cards: reveal behind a step-up, charges and authorisations,
// options and replacement, the card screen's four with switchable outcomes. Not part of the
// product.
import { randomInt } from 'node:crypto';
import { computeLuhnCheckDigit } from '../../../www/src/store/cardRecords.ts';
import type { WireRecord } from '../../../www/src/types/records.ts';
import type { FakeBackend, Handler } from '../backend.ts';
import { withOutcomeSwitch } from './outcomes.ts';
import { STEP_UP_REFUSED, stepUpPassed } from './security.ts';
import {
  addMovement,
  amount,
  eightDigits,
  error,
  holderOnly,
  setWalletUsd,
  str,
  walletUsd,
  withPortfolio,
} from './shared.ts';

/**
 * Registers on the fake backend the handlers that reveal, charge, configure and replace the
 * holder's two cards. They share one mutable state: the card records in the portfolio and the
 * wallet balance. The two charges and the replacement run their checks first, then debit the
 * wallet, record a negative movement and answer through withPortfolio. Where a handler picks a
 * card, the modality 'FISICA' means the physical one and any other value the virtual one. The
 * direct authorisation works from the number in the request and is registered without the outcome
 * switch.
 */
export function registerCardMethods(backend: FakeBackend): void {
  // The four methods of the card screen refuse, fail or answer late when a test switches them.
  const registerSwitched = (name: string, handler: Handler): void =>
    backend.register(name, withOutcomeSwitch(backend, name, handler));

  registerSwitched(
    'reveal_card',
    holderOnly(backend, (payload, state) => {
      // Checked before any card data is read, so a refused answer carries no number or code.
      if (!stepUpPassed(state, payload)) return STEP_UP_REFUSED;
      const view = (card: WireRecord | undefined) => {
        const pan = str(card?.pan);
        // The lookahead adds a space only when another digit follows: 1234567890123456 becomes
        // 1234 5678 9012 3456, with no trailing space.
        const panFormatted = pan.replace(/(\d{4})(?=\d)/g, '$1 ');
        return {
          pan,
          panFormatted,
          pan_formatted: panFormatted,
          cvv: str(card?.cvv),
          expiry: str(card?.expiry),
        };
      };
      const virtual = view(state.portfolio.virtual_card);
      const physical = view(state.portfolio.physical_card);
      // Both cards are nested, and the fields of the requested one are repeated at the top level
      // by the spread.
      return {
        status: 'SUCCESS',
        virtual_card: virtual,
        physical_card: physical,
        ...(str(payload.modality) === 'FISICA' ? physical : virtual),
        message: 'Datos de tarjeta revelados por 15 segundos.',
      };
    }),
  );

  backend.register(
    'card_authorize',
    holderOnly(backend, (payload, state) => {
      const pan = str(payload.pan);
      const value = amount(payload.amount_usd);
      // The helper returns the whole number, body plus check digit, so it is compared with the
      // full pan. The pattern runs first and guarantees a 15-digit body.
      if (!/^\d{16}$/.test(pan) || computeLuhnCheckDigit(pan.slice(0, 15)) !== pan) {
        return error('CARD_INVALID', 'Tarjeta inválida.');
      }
      // A zero or negative amount shares the code for missing funds here; a charge equal to the
      // balance passes.
      if (value <= 0 || value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Fondos insuficientes.');
      setWalletUsd(state, walletUsd(state) - value);
      addMovement(state, 'CARGO_TARJETA', `Autorización ${str(payload.merchant)}`, -value);
      return withPortfolio(state, {
        status: 'SUCCESS',
        authorization_code: eightDigits(),
        message: 'Aprobada.',
      });
    }),
  );

  registerSwitched(
    'update_card_options',
    holderOnly(backend, (payload, state) => {
      const key = str(payload.modality) === 'FISICA' ? 'physical_card' : 'virtual_card';
      const card = state.portfolio[key];
      if (!card) return error('CARD_NOT_FOUND', 'Tarjeta no encontrada.');
      // Changes the stored card in place, leaving its number, expiry and code alone. All three
      // flags are rewritten on each call and an omitted one becomes false, so callers send the
      // full set. Cancelled outranks frozen in the status.
      Object.assign(card, {
        frozen: payload.frozen === true,
        onlinePurchases: payload.online_purchases === true,
        cancelled: payload.cancelled === true,
        status: payload.cancelled === true ? 'CANCELLED' : payload.frozen === true ? 'FROZEN' : 'ACTIVE',
      });
      return withPortfolio(state, { status: 'SUCCESS', message: 'Opciones de tarjeta actualizadas.' });
    }),
  );

  registerSwitched(
    'replace_card_luhn',
    holderOnly(backend, (payload, state) => {
      const physical = str(payload.modality) === 'FISICA';
      // A fee of 0 counts as absent and falls back to 7 USD for the physical card or 5 for the
      // virtual one.
      const fee = amount(payload.replacement_fee_usd) || (physical ? 7 : 5);
      if (fee > walletUsd(state))
        return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente para la reposición.');
      const key = physical ? 'physical_card' : 'virtual_card';
      const prefix = physical ? '541275' : '411152';
      // Six prefix digits plus nine random ones make the 15-digit body. Padding keeps that length:
      // a draw of 42 becomes 000000042.
      const pan = computeLuhnCheckDigit(`${prefix}${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`);
      const expiry = `${String(new Date().getUTCMonth() + 1).padStart(2, '0')}/${String((new Date().getUTCFullYear() + 4) % 100)}`;
      const cvv = String(randomInt(0, 1000)).padStart(3, '0');
      // The spread comes first so that fields not listed, such as onlinePurchases, survive. The
      // new card is active even if the old one was frozen or cancelled.
      state.portfolio[key] = {
        ...state.portfolio[key],
        pan,
        expiry,
        cvv,
        frozen: false,
        cancelled: false,
        status: 'ACTIVE',
      };
      setWalletUsd(state, walletUsd(state) - fee);
      addMovement(
        state,
        'REPOSICION_TARJETA',
        `Reposición de tarjeta ${physical ? 'física' : 'virtual'}`,
        -fee,
      );
      return withPortfolio(state, {
        status: 'SUCCESS',
        card: {
          panFormatted: pan.replace(/(\d{4})(?=\d)/g, '$1 '),
          panMasked: `**** **** **** ${pan.slice(-4)}`,
          expiry,
          cvv,
        },
        message: 'Tarjeta repuesta.',
      });
    }),
  );

  registerSwitched(
    'execute_card_transaction',
    holderOnly(backend, (payload, state) => {
      const key = str(payload.modality) === 'FISICA' ? 'physical_card' : 'virtual_card';
      const card = state.portfolio[key];
      const value = amount(payload.amount_usd);
      // Tested before the frozen state, so a card that is both answers CARD_CANCELLED. A missing
      // card gets the same code.
      if (!card || card.cancelled === true) return error('CARD_CANCELLED', 'Tarjeta cancelada.');
      // Either the stored flag or the one in the request is enough to refuse.
      if (card.frozen === true || payload.card_frozen === true)
        return error('CARD_FROZEN', 'Tarjeta congelada.');
      if (value <= 0) return error('INVALID_AMOUNT', 'Monto inválido.');
      if (value > walletUsd(state)) return error('INSUFFICIENT_FUNDS', 'Saldo insuficiente.');
      setWalletUsd(state, walletUsd(state) - value);
      addMovement(state, 'CARGO_TARJETA', `Compra ${str(payload.merchant)}`, -value);
      return withPortfolio(state, { status: 'SUCCESS', message: 'Cargo aprobado.' });
    }),
  );
}
