// The USDT wallet kind of the quick modal: the deposit address of the chosen network with its
// QR Code, and the three operations on USDT units (credit a deposit by its transaction id,
// convert to USD, send on chain behind the gate with the typed code).
import { sessionScoped } from '../sessionScope.ts';
import { formatMoney } from '../../src/math/moneyRules.ts';
import {
  checkUsdtOperation,
  DEFAULT_USDT_NETWORK,
  fallbackTxHash,
  isUsdtNetworkCode,
  keptDraft,
  USDT_NETWORK_CODES,
  usdtOperationTitles,
} from '../../src/math/treasuryRules.ts';
import {
  errorMessageOrText,
  scalarText,
  stringOrNumberText,
  textOrEmpty,
} from '../../src/math/valueReaders.ts';
import { FrappeApiClient } from '../../src/services/frappeApiClient.ts';
import { SessionStore } from '../../src/store/sessionStore.ts';
import type { UsdtNetwork } from '../../src/types/records.ts';
import type { BuiltMembers, OrvanAppFlow, OrvanAppShape, QuickModalDrawer, StateOf } from '../appShape.ts';
import { drawQrLater } from '../shell/quickModalAccountKinds.ts';
import { amountInput } from '../shell/amountFields.ts';
import { jsArg, safeHtml, writeMarkup, type SafeMarkup } from '../shell/safeMarkup.ts';
import type { UsdtWalletMembers } from './usdtWalletShape.ts';
import { fieldText } from '../shell/formFields.ts';
import {
  figureMoves,
  isOutcomeUnconfirmed,
  loadSuccessAnswer,
  settleUnconfirmedOutcome,
} from '../shell/moneyOutcome.ts';
import { ACCOUNTS_DIAGNOSTICS } from './diagnosticContexts.ts';

/**
 * A tap on an operation button reads the fields, has checkUsdtOperation judge them, and then
 * either sends the request at once or, for WITHDRAW_ONCHAIN, goes through the security gate first.
 * Both paths meet in one sender, which raises a shared busy flag, awaits the answer inside the
 * session scope and sorts it into unconfirmed, rejected or done. The chosen network lives in
 * SessionStore, while the typed texts live as drafts on the app, because opening the modal again
 * rebuilds its markup. Drafts must therefore be saved before a redraw and emptied before the
 * redraw that follows a success.
 */
const USDT_CONTEXT = ACCOUNTS_DIAGNOSTICS.executeUsdtWalletAction;

export const USDT_WALLET_TITLE = 'Unidades USDT (Tether)';
const USDT_QR_SIDE_PX = 76;
/**
 * These three ids are written out again as literals in the markup of drawUsdtWallet. Change both
 * together, or the typed values are no longer found when an operation or a network switch reads
 * them.
 */
const AMOUNT_ID = 'usdt-op-amount';
const TX_HASH_ID = 'usdt-tx-hash';
const DEST_ID = 'usdt-dest-address';
const DEFAULT_AMOUNT = '50';

/** The drafts of the wallet; a pending answer of an ended session is dropped. */
function freshUsdtWalletState(): StateOf<UsdtWalletMembers> {
  // A new record at each call. The success path also assigns it to the app, which empties the
  // three fields and lowers the busy flag in one go.
  return { _draftUsdtAmt: '', _draftUsdtTxHash: '', _draftUsdtDest: '', _usdtOperationBusy: false };
}

function activeNetwork(): UsdtNetwork {
  const net = SessionStore.usdtWallet.activeNetwork;
  // A stored value that is not a known network code falls back to the default, so callers can
  // index addresses and label buttons with the result without checking it again.
  return isUsdtNetworkCode(net) ? net : DEFAULT_USDT_NETWORK;
}

/**
 * Works on the buttons now in the document, so it does nothing when the modal shows another kind.
 * Buttons drawn later do not inherit the state; the drawer has to apply it again.
 */
function setOperationButtonsBusy(busy: boolean): void {
  for (const button of document.querySelectorAll('#quick-modal-body .usdt-op-btn')) {
    if (!(button instanceof HTMLButtonElement)) continue;
    button.disabled = busy;
    button.setAttribute('aria-busy', busy ? 'true' : 'false');
  }
}

function networkButton(net: string, active: string): SafeMarkup {
  const on = net === active;
  // The code lands inside a JavaScript string in the onclick attribute, hence jsArg there; in the
  // other places it is plain attribute or element text, left to safeHtml.
  return safeHtml`<button type="button" class="btn usdt-net-btn${on ? ' is-active' : ''}" data-usdt-network="${net}"
 aria-pressed="${on ? 'true' : 'false'}" onclick="OrvanApp.setUsdtNetwork('${jsArg(net)}')">${net}</button>`;
}

const drawUsdtWallet: QuickModalDrawer = (app, titleEl, bodyEl) => {
  titleEl.textContent = USDT_WALLET_TITLE;
  const wallet = SessionStore.usdtWallet;
  const net = activeNetwork();
  // A made-up address must never receive a deposit: without a real one there is nothing to copy or scan.
  const address = wallet.addressesArePlaceholders ? '' : stringOrNumberText(wallet.addresses[net]);
  // The copy button and the QR box exist only in the second variant, so the QR drawing further
  // down depends on the same test for an empty address.
  const deposit =
    address === ''
      ? safeHtml`<div class="muted usdt-address-unavailable">Dirección de depósito ${net} no disponible por el momento.</div>`
      : safeHtml`<button type="button" class="btn btn-block usdt-copy-btn" onclick="OrvanApp.copyLiteralText('${jsArg(address)}', 'Dirección USDT ${jsArg(net)}')">Copiar Dirección</button>
<div id="usdt-wallet-qr-box" class="usdt-qr-box"></div>
<div class="mono usdt-address">${address}</div>
<div class="muted usdt-address-note">Envíe únicamente USDT (${net}) a esta dirección. Confirmación en 12 bloques.</div>`;
  // An empty draft shows 50, on the first opening as well as after a successful operation has
  // emptied the drafts.
  const amount = app._draftUsdtAmt || DEFAULT_AMOUNT;
  // The operation names in the buttons are compared as strings elsewhere: DEPOSIT_VERIFY decides
  // the sign of the expected balance change and WITHDRAW_ONCHAIN decides whether the gate is
  // asked. Rename them in all places at once.
  writeMarkup(
    bodyEl,
    safeHtml`<div class="card-navy row-between"><span><span class="caption band-caption">UNIDADES USDT DISPONIBLES</span><span
 class="title mono usdt-balance">₮ ${formatMoney(wallet.balanceUsdt)} USDT</span><span class="usdt-rate-line band-line">Referencia operativa: Bs. ${formatMoney(SessionStore.usdtRate)} / USDT</span></span><span class="pill usdt-net-pill">${net}</span></div>
<div class="card stack"><span class="caption">Seleccionar Red de Recepción / Envío</span><div class="row usdt-nets">${USDT_NETWORK_CODES.map((code) => networkButton(code, net))}</div></div>
<div class="card stack usdt-deposit"><span class="caption">DIRECCIÓN DE DEPÓSITO (${net})</span>${deposit}</div>
<div class="card stack">
<label class="field-label" for="usdt-op-amount">Cantidad (USDT)</label>${amountInput('usdt-op-amount', amount, '₮', 'USDT')}
<label class="field-label" for="usdt-tx-hash">Hash TXID (Depósito)</label><input id="usdt-tx-hash" type="text" placeholder="Ej. 0x9f8a7b6c..." value="${app._draftUsdtTxHash}" />
<label class="field-label" for="usdt-dest-address">Dirección Externa (Solo para Retiro On-Chain)</label><input id="usdt-dest-address" type="text" placeholder="Dirección ${net} de destino..." value="${app._draftUsdtDest}" />
<div class="grid-3 usdt-ops"><button type="button" class="btn btn-emerald usdt-op-btn"
 data-usdt-op="DEPOSIT_VERIFY"
 onclick="OrvanApp.executeUsdtWalletAction('DEPOSIT_VERIFY')">+ Acreditar TXID</button><button
 type="button" class="btn usdt-op-btn" data-usdt-op="SWAP_TO_USD"
 onclick="OrvanApp.executeUsdtWalletAction('SWAP_TO_USD')">⇄ Pasar a USD</button><button type="button"
 class="btn btn-primary usdt-op-btn" data-usdt-op="WITHDRAW_ONCHAIN"
 onclick="OrvanApp.executeUsdtWalletAction('WITHDRAW_ONCHAIN')">↗ Retirar USDT</button></div>
</div>`,
  );
  // The markup just written has enabled buttons. If the modal is redrawn while a request is on its
  // way, for instance by a network switch, they must be disabled again here, after the write.
  if (app._usdtOperationBusy) setOperationButtonsBusy(true);
  if (address !== '')
    drawQrLater(
      app,
      'usdt-wallet-qr-box',
      address,
      USDT_QR_SIDE_PX,
      ACCOUNTS_DIAGNOSTICS.openQuickModalUsdtQr,
    );
};

/** The drawer of the USDT wallet kind, for the quick modal's kind table. */
export const USDT_WALLET_KIND_DRAWERS = { CARTERA_USDT: drawUsdtWallet } as const;

/**
 * One operation as it stood at the tap. Switching network or editing a field while the gate is
 * open does not change what is sent.
 */
interface UsdtOperation {
  op: string;
  network: string;
  amount: number;
  txHash: string;
  destination: string;
}

async function runUsdtOperation(
  app: OrvanAppShape,
  operation: UsdtOperation,
  totpCode: string,
): Promise<void> {
  // Checked again although the tap was checked too: a withdrawal waits at the gate in between, and
  // another operation may have started meanwhile. The flag is raised before the first await, so
  // two calls cannot both pass.
  if (app._usdtOperationBusy) return;
  app._usdtOperationBusy = true;
  setOperationButtonsBusy(true);
  await sessionScoped(
    ACCOUNTS_DIAGNOSTICS.executeUsdtWalletActionRequest,
    async (scope) => {
      // Set up before the request goes out, with the signed change to look for in the balance: a
      // deposit of 50 expects +50, a conversion or withdrawal of 50 expects -50.
      const movedCheck = figureMoves(
        () => SessionStore.usdtWallet.balanceUsdt,
        operation.op === 'DEPOSIT_VERIFY' ? operation.amount : -operation.amount,
      );
      const answer = await scope.step(
        FrappeApiClient.usdtCryptoWalletOperation({
          opType: operation.op,
          network: operation.network,
          amountUsdt: operation.amount,
          txHash: operation.txHash || fallbackTxHash(Date.now()),
          destinationAddress: operation.destination,
          totpCode,
        }),
      );
      // Must come before the status test below. An unconfirmed answer may belong to an operation
      // that did go through, and reporting it as rejected would invite the user to send it twice.
      // The drafts stay as they were.
      if (isOutcomeUnconfirmed(answer)) {
        await settleUnconfirmedOutcome(app, answer, scope, {
          subject: `Operación de ₮${formatMoney(operation.amount)} USDT`,
          tookEffect: movedCheck,
          context: USDT_CONTEXT,
        });
        return;
      }
      if (answer.status !== 'SUCCESS') {
        app.showToast(
          'Operación USDT Rechazada',
          textOrEmpty(answer.message) || 'Verifique el Hash TXID o su saldo disponible en servidor.',
          'danger',
        );
        return;
      }
      // Done, as the answer's own status says, whatever its portfolio holds.
      await scope.step(loadSuccessAnswer(answer, scope, USDT_CONTEXT));
      // Reset before the modal is opened again, since the drawer fills the fields from these
      // drafts and disables the buttons if the flag is still up.
      Object.assign(app, freshUsdtWalletState());
      app.renderAll();
      app.openQuickModal('CARTERA_USDT');
      const titles = usdtOperationTitles(operation.op, operation.amount);
      app.showToast(titles.toast, `Red ${operation.network} · Confirmado en blockchain.`, 'emerald');
      // Reads the balance from the store, so it has to stay after the step that loads the answer.
      app.emitOmnichannelNotification(
        titles.notice,
        `Red ${operation.network} · Saldo actual Unidades USDT: ₮ ${formatMoney(SessionStore.usdtWallet.balanceUsdt)} USDT.`,
        'CRIPTO_USDT',
      );
    },
    {
      failed: (err) => {
        app.showToast('Error en Unidades USDT', errorMessageOrText(err), 'danger');
      },
      // The unconfirmed and rejected branches return with the flag still up; it is lowered here,
      // together with the buttons.
      settled: () => {
        app._usdtOperationBusy = false;
        setOperationButtonsBusy(false);
      },
    },
  );
}

export const usdtWalletFlow: OrvanAppFlow<UsdtWalletMembers> = {
  name: 'usdtWallet',
  state: freshUsdtWalletState,
  build: () =>
    ({
      setUsdtNetwork(this: OrvanAppShape, net?: unknown): void {
        // Saves the three fields before openQuickModal redraws them; without this, switching
        // network would lose what was typed since the last draw.
        this._draftUsdtAmt = keptDraft(fieldText(AMOUNT_ID), this._draftUsdtAmt);
        this._draftUsdtTxHash = keptDraft(fieldText(TX_HASH_ID), this._draftUsdtTxHash);
        this._draftUsdtDest = keptDraft(fieldText(DEST_ID), this._draftUsdtDest);
        const chosen = scalarText(net);
        // An unknown or missing code selects the default network instead of being stored.
        SessionStore.usdtWallet.activeNetwork = isUsdtNetworkCode(chosen) ? chosen : DEFAULT_USDT_NETWORK;
        this.openQuickModal('CARTERA_USDT');
      },

      async executeUsdtWalletAction(this: OrvanAppShape, opType?: unknown): Promise<void> {
        // One operation at a time: a tap while one is on its way sends nothing.
        if (this._usdtOperationBusy) return;
        const op = scalarText(opType);
        const network = activeNetwork();
        const txHash = fieldText(TX_HASH_ID).trim();
        const destination = fieldText(DEST_ID).trim();
        // The amount goes in as typed text and comes back as a number in check.amount, which is
        // the figure used from here on.
        const check = checkUsdtOperation({
          op,
          network,
          amountText: fieldText(AMOUNT_ID),
          txHash,
          destination,
        });
        if (!check.ok) {
          this.showToast(check.title, check.subtitle, 'danger');
          return;
        }
        const operation: UsdtOperation = { op, network, amount: check.amount, txHash, destination };
        // A deposit or a conversion is sent straight away with an empty code; just the withdrawal
        // takes the path through the gate.
        if (op !== 'WITHDRAW_ONCHAIN') {
          await runUsdtOperation(this, operation, '');
          return;
        }
        // The fields were read above, before the modal closes; reading them after this line could
        // find nothing.
        this.closeQuickModal();
        // The code typed at the gate goes in the body: it also stands when the proof has lapsed.
        this.requireSecurityGate(
          `Retiro On-Chain de ₮${formatMoney(check.amount)} USDT (${network})`,
          (code) => runUsdtOperation(this, operation, code),
          false,
        );
      },
    }) satisfies BuiltMembers<UsdtWalletMembers>,
};
