// The merchant point-of-sale and device methods: the checkout and the card authorisation come
// as plain JSON (no prefix, no envelope, no session); the ledger sync and the rail switch come
// through the backend client. Outcomes switch through `posSwitches`. Not part of the product.
import { randomInt } from 'node:crypto';
import type { FakeBackend, Payload } from '../backend.ts';
import { amount, error, holderOnly, str, uuid } from './shared.ts';

/** Test switches of the point-of-sale methods. */
export interface PosSwitches {
  /** The checkout is refused (the merchandise stays at the till). */
  declineCheckout?: boolean;
  /** The card charge is declined with ISO 8583 code 05. */
  declineCard?: boolean;
}

export const posSwitches = new WeakMap<FakeBackend, PosSwitches>();

const releaseCode = (): string => `${randomInt(1000, 9999)}-${randomInt(1000, 9999)}`;

export function registerMerchantPosMethods(backend: FakeBackend): void {
  const switches = (): PosSwitches => posSwitches.get(backend) ?? {};

  backend.registerPlain('process_merchant_pos_qr_checkout_9516', (payload: Payload) => {
    if (switches().declineCheckout) {
      return error('POS_CHECKOUT_DECLINED', 'El comercio no pudo confirmar la compra.');
    }
    if (str(payload.merchant_id) === '' || amount(payload.total_purchase_usd) <= 0) {
      return error('POS_CHECKOUT_INVALID', 'Datos de compra incompletos.');
    }
    return {
      status: 'MERCHANDISE_RELEASED_OK',
      checkout_id: `POS-CHK-${uuid()}`,
      cashier_release_code_8digits: releaseCode(),
    };
  });

  backend.registerPlain('authorize_baas_card_jit_3ds22_9516', () => {
    if (switches().declineCard) {
      return { status: 'DECLINED', approved: false, iso8583_de39_code: '05', message: 'Cargo rechazado.' };
    }
    return {
      status: 'SUCCESS',
      approved: true,
      iso8583_de39_code: '00',
      emvco_dpan_token: `DPAN-TKN${String(randomInt(0, 100_000_000)).padStart(8, '0')}`,
      auth_id: `JIT-${uuid()}`,
    };
  });

  backend.register(
    'sync_multi_device_cloud_ledger_9516',
    holderOnly(backend, (payload) => ({
      status: 'SUCCESS',
      user_id: str(payload.user_id),
      device_id: str(payload.device_id),
      synced_at: new Date().toISOString(),
    })),
  );

  backend.register(
    'switch_bank_rail_hotswap_9516',
    holderOnly(backend, (payload) => ({
      status: 'BANK_RAIL_HOT_SWAPPED_OK',
      active_mode: str(payload.target_mode),
      active_endpoint: `https://rails.duvovazevozi.test/${encodeURIComponent(str(payload.rail_id))}`,
    })),
  );
}
