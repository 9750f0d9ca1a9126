// The inboxes, the support desk and the shell's recovery vault in Chromium, as a holder taps
// through them; the fake shell records the tray clearing and answers the vault.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_HOLDER } from '../../dev/fake-backend/index.ts';
import { currentDemoPortfolio } from '../../dev/fake-backend/portfolio.ts';
import { holderOnly, str, withPortfolio } from '../../dev/fake-backend/methods/shared.ts';
import type { FakeShellConfig } from '../../dev/fake-shell/fakeShell.ts';
import { totpCode } from '../../dev/totp.ts';
import { signInDirect, textOf, waitForIntroEnd } from './flows.ts';
import { openAppReloaded, useApp, useBrowser } from './harness.ts';
import type { PageWindow } from './pageGlobals.ts';
import { pageSettled, watchRequests } from './pageSettled.ts';

/**
 * Follows each tap from the screen to what it leaves behind: the text and toast the holder sees,
 * the requests and portfolio in the fake backend, and the calls recorded by the fake shell. Tests
 * start from a signed-in page past the intro unless they override that, and the time test adopts a
 * page it prepares itself. Page text is mostly read directly after a tap, while results that
 * depend on a backend answer are polled. Checks that nothing was sent first let the page settle.
 */
const browser = useBrowser();
const app = useApp({ browser, defaults: { pastIntro: true, signedIn: true } });

function toastTitle(page: Page): Promise<string> {
  return textOf(page, '#orvan-toast-title');
}

/**
 * EMIT requests use the same backend method but are dropped, so the list holds just the inbox
 * changes under test. Each one is cut down to three fields, which lets the test compare the whole
 * list exactly and in order.
 */
function inboxRequests(): { action: unknown; channel: unknown; target_id: unknown }[] {
  return app.backend
    .requestsFor('orvan_manage_notifications')
    .filter((r) => r.payload.action !== 'EMIT')
    .map(({ payload }) => ({
      action: payload.action,
      channel: payload.channel,
      target_id: payload.target_id,
    }));
}

/**
 * This is a running total for the open shell, not a count since the last read: it stands at 2
 * after the two notification taps and at 4 after the two message taps. It needs a page opened with
 * a shell.
 */
async function trayClears(): Promise<number> {
  return (await app.shell!.calls('clearSystemNotifications')).length;
}

describe('the inboxes', () => {
  it('marks one and all read and deletes, with the counts, the backend and the tray following', async () => {
    const { page } = await app.open();
    await page.click('[onclick="OrvanApp.openQuickModal(\'NOTIFICACIONES\')"]');
    expect(await textOf(page, '#quick-modal-body .inbox-summary')).toBe('1 sin leer · 3 total');

    await page.click('#quick-modal-body .notification-card [title="Marcar leída"]');
    expect(await textOf(page, '#quick-modal-body .inbox-summary')).toBe('0 sin leer · 3 total');
    // The mark-as-read button belongs to unread cards, so with the only unread notice read, none
    // is left in the list.
    expect(await page.$$eval('#quick-modal-body [title="Marcar leída"]', (b) => b.length)).toBe(0);
    // The first card is still the notice just read, NOTIF-DEMO-0001: reading it changes its state
    // but not its place. The request list below confirms that both taps hit the same id.
    await page.click('#quick-modal-body .notification-card >> nth=0 >> [title="Eliminar"]');
    expect(await textOf(page, '#quick-modal-body .inbox-summary')).toBe('0 sin leer · 2 total');
    expect(await textOf(page, '#quick-modal-body')).not.toContain('Cuota vencida');
    expect(await trayClears()).toBe(2);

    await page.evaluate(() => (window as PageWindow).OrvanApp.openQuickModal('MENSAJES'));
    expect(await textOf(page, '#quick-modal-body .inbox-summary')).toBe('1 sin leer · 2 recibidos');
    await page.click('#quick-modal-body >> text=✓ Leer todas');
    expect(await textOf(page, '#quick-modal-body .inbox-summary')).toBe('0 sin leer · 2 recibidos');
    expect(await toastTitle(page)).toBe('Mensajes leídos');
    await page.click('#quick-modal-body >> text=🗑 Eliminar');
    expect(await textOf(page, '#quick-modal-body')).toContain('[ BANDEJA DE COMUNICACIONES AL DÍA ]');
    expect(await toastTitle(page)).toBe('Mensajes eliminados');
    expect(await trayClears()).toBe(4);

    // The page changes before its requests are known to have arrived, so the test waits for the
    // fourth before comparing. The bulk actions name no single item and send an empty target_id.
    await expect.poll(() => inboxRequests().length).toBe(4);
    expect(inboxRequests()).toEqual([
      { action: 'MARK_READ', channel: 'NOTIFICATIONS', target_id: 'NOTIF-DEMO-0001' },
      { action: 'DELETE_ONE', channel: 'NOTIFICATIONS', target_id: 'NOTIF-DEMO-0001' },
      { action: 'MARK_ALL_READ', channel: 'MESSAGES', target_id: '' },
      { action: 'DELETE_ALL', channel: 'MESSAGES', target_id: '' },
    ]);
    // The stored portfolio is read as well, because the page could show the right list while the
    // backend still kept the deleted items.
    const stored = currentDemoPortfolio(app.backend);
    expect(stored.messages).toEqual([]);
    expect(stored.notifications?.map((n) => n.id)).toEqual(['NOTIF-DEMO-0002', 'NOTIF-DEMO-0003']);

    // The deleted notice sent again by the server stays deleted.
    await watchRequests(page);
    // The push reuses the deleted notice's id with a new body, so only the id can tell the page
    // that it was deleted before.
    await app.shell!.push({
      event_id: 'NOTIF-DEMO-0001',
      title: 'Cuota vencida',
      body: 'Otra vez',
      user_id: DEMO_HOLDER.userId,
    });
    // A list that has not changed yet looks the same as one that rejected the push, so the page
    // must finish its work before the list is read.
    await pageSettled(page);
    expect(
      await page.evaluate(() => (window as PageWindow).SessionStore.notifications.map((n) => n.id)),
    ).toEqual(['NOTIF-DEMO-0002', 'NOTIF-DEMO-0003']);
  });
});

describe('times', () => {
  it('shows the chat in Caracas time and a new notice by its age, which moves with the clock', async () => {
    // This page comes from another opener, with a controlled clock, so the intro and the sign-in
    // are gone through by hand in the next two lines.
    const { page } = await app.adopt(openAppReloaded(browser(), { clock: true }));
    await waitForIntroEnd(page);
    await signInDirect(page);
    await page.click('#orvan-bottom-nav [data-nav="ayuda"]');
    await page.fill('#sup-subject', 'Cobro duplicado en tarjeta');
    await page.fill('#sup-desc', 'Veo dos cargos iguales del mismo comercio.');
    await page.click('text=Registrar Solicitud de Soporte');
    await expect.poll(() => toastTitle(page)).toMatch(/^Ticket TCK-/);
    // The backend keeps the message's stamp; the holder reads a date and a 12-hour clock.
    const [ticket] = app.backend.state.holder.portfolio.support_tickets ?? [];
    expect(String(ticket?.messages?.[0]?.time)).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const chat = await textOf(page, '#support-ticket-chat');
    expect(chat).toMatch(/\d{2}\/\d{2}\/\d{4}, \d{2}:\d{2} [ap]\. m\./);
    expect(chat).not.toMatch(/\d{4}-\d{2}-\d{2}T\d{2}/);

    // Closing and reopening the modal draws the list again, so the age is worked out from the
    // clock's present time. The selector matches several cards and the first one, the newest
    // notice, is read.
    const newestAge = async () => {
      await page.evaluate(() => {
        const w = window as PageWindow;
        w.OrvanApp.closeQuickModal();
        w.OrvanApp.openQuickModal('NOTIFICACIONES');
      });
      // The list's cards are laid out on the next frames, which the paused page clock drives.
      await app.context.clock.runFor(100);
      return textOf(page, '#quick-modal-body .notification-card .mono.muted');
    };
    // The ticket's own notice may reach the list a little after the toast, so the first reading is
    // retried until a fresh notice is on top.
    await expect.poll(newestAge).toBe('Ahora');
    // Within the idle limit, with the holder touching the page between the two reads.
    await app.context.clock.fastForward('03:00');
    expect(await newestAge()).toBe('hace 3 min');
    // Shift counts as activity but types nothing and presses no button, so the page stays as it
    // was.
    await page.keyboard.press('Shift');
    await app.context.clock.fastForward('03:00');
    // The age runs from the notice's creation, not from the last reading: 3 and 3 minutes give 6.
    expect(await newestAge()).toBe('hace 6 min');
  });
});

describe('the support desk', () => {
  it('opens a ticket from the form and answers it in its chat', async () => {
    const { page } = await app.open();
    await page.click('#orvan-bottom-nav [data-nav="ayuda"]');
    await page.selectOption('#sup-category', 'Tarjetas');
    await page.selectOption('#sup-priority', 'BAJA');
    await page.fill('#sup-subject', 'Cobro duplicado en tarjeta');
    await page.fill('#sup-desc', 'Veo dos cargos iguales del mismo comercio.');
    await page.click('text=Registrar Solicitud de Soporte');

    await expect.poll(() => toastTitle(page)).toMatch(/^Ticket TCK-\d{4}-\d{5} Creado$/);
    const [request] = app.backend.requestsFor('orvan_create_support_ticket');
    expect(request?.payload).toMatchObject({
      category: 'Tarjetas',
      priority: 'BAJA',
      subject: 'Cobro duplicado en tarjeta',
      description: 'Veo dos cargos iguales del mismo comercio.',
    });
    // The id is the second word of the toast, so "Ticket TCK-1234-00001 Creado" gives
    // TCK-1234-00001. The later checks use this value because the backend chooses the number.
    const ticketId = (await toastTitle(page)).split(' ')[1] ?? '';
    expect(await textOf(page, '#support-tickets-list .is-active')).toContain('Cobro duplicado en tarjeta');
    expect(await textOf(page, '#support-ticket-chat')).toContain(
      'Veo dos cargos iguales del mismo comercio.',
    );
    // Both text fields are emptied after success, so a second tap cannot send the same request
    // again.
    expect([await page.inputValue('#sup-subject'), await page.inputValue('#sup-desc')]).toEqual(['', '']);

    await page.fill('#sup-reply-input', 'Adjunto el número de referencia 4411.');
    await page.click('#sup-reply-form button[type="submit"]');
    await expect.poll(() => toastTitle(page)).toBe('Respuesta enviada');
    expect(await textOf(page, '#orvan-toast-sub')).toBe(`Mensaje asentado en el expediente ${ticketId}.`);
    expect(await textOf(page, '#support-ticket-chat')).toContain('Adjunto el número de referencia 4411.');
    expect(await page.inputValue('#sup-reply-input')).toBe('');
    expect(app.backend.requestsFor('orvan_reply_support_ticket')[0]?.payload).toMatchObject({
      ticket_id: ticketId,
    });
    // New messages go to the front, so the reply's message comes before the one made when the
    // ticket was opened.
    const subjects = await page.evaluate(() =>
      (window as PageWindow).SessionStore.messages.map((m) => m.subject),
    );
    expect(subjects.slice(0, 2)).toEqual([
      `Nuevo Mensaje en Expediente ${ticketId}`,
      `Ticket de Soporte ${ticketId}`,
    ]);
  });

  it('keeps a hostile subject and ticket id as text in the list, the chat, the toast and the inbox', async () => {
    // An image with a broken source runs its onerror handler only if the text is parsed as markup.
    // The data-hostile attribute makes any such element countable.
    const HOSTILE_SUBJECT = `<img src=x data-hostile onerror=__pwned('subject')>`;
    // The leading quote and bracket would end a single-quoted attribute and its tag, so this value
    // also tests places where the id is written inside an attribute.
    const HOSTILE_ID = `'><img src=x data-hostile onerror=__pwned('id')>`;
    const { page } = await app.open();
    // The replacement answers like a normal creation but returns the hostile id and a status with
    // markup, values the page could not cause through its own form. The ticket is put first in the
    // holder's state, so later portfolio answers carry it too.
    app.backend.replace(
      'create_support_ticket',
      holderOnly(app.backend, (payload, state) => {
        const ticket = {
          id: HOSTILE_ID,
          status: '<b data-hostile>ABIERTO</b>',
          subject: str(payload.subject),
          messages: [],
        };
        state.portfolio.support_tickets = [ticket, ...(state.portfolio.support_tickets ?? [])];
        return withPortfolio(state, { status: 'SUCCESS', ticket_uuid_v7: HOSTILE_ID });
      }),
    );
    // The recorder must exist before the hostile text reaches the page; without it a handler that
    // ran would fail on an unknown name and leave no trace in __ran.
    await page.evaluate(() => {
      const w = window as unknown as { __ran: string[]; __pwned: (what: string) => void };
      w.__ran = [];
      w.__pwned = (what) => w.__ran.push(what);
    });
    await page.click('#orvan-bottom-nav [data-nav="ayuda"]');
    await page.fill('#sup-subject', HOSTILE_SUBJECT);
    await page.fill('#sup-desc', 'detalle');
    await page.click('text=Registrar Solicitud de Soporte');

    await expect.poll(() => toastTitle(page)).toBe(`Ticket ${HOSTILE_ID} Creado`);
    expect(await textOf(page, '#support-tickets-list .is-active')).toContain(HOSTILE_SUBJECT);
    // Selecting the ticket and replying sends the id through the list and the form and back to the
    // backend, where it must arrive unchanged, quotes and brackets included.
    await page.click('#support-tickets-list .is-active');
    await page.fill('#sup-reply-input', 'hola');
    await page.click('#sup-reply-form button[type="submit"]');
    await expect.poll(() => app.backend.requestsFor('orvan_reply_support_ticket').length).toBe(1);
    expect(app.backend.requestsFor('orvan_reply_support_ticket')[0]?.payload.ticket_id).toBe(HOSTILE_ID);

    await page.evaluate(() => (window as PageWindow).OrvanApp.openQuickModal('MENSAJES'));
    expect(await textOf(page, '#quick-modal-body')).toContain(
      `Asunto: ${HOSTILE_SUBJECT}. Nuestro equipo ejecutivo ha recibido su solicitud.`,
    );
    // The two checks complement each other: the count finds markup that became an element even if
    // its handler did not run, and __ran finds a handler that ran even if its element has since
    // been replaced.
    expect(await page.$$eval('[data-hostile]', (els) => els.length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  });
});

describe('the recovery vault', () => {
  const SEALED = { status: 'OPERATION_SEALED', vault_operations: 1 };
  const SUMMARY = { status: 'VAULT_READY', capsule_exists: true, vault_operations: 1 };
  // The three operations are the source of the restored count of 3 expected in the last test.
  const CAPSULE = { format: 'QMV4', operations: [{ id: 'OP-1' }, { id: 'OP-2' }, { id: 'OP-3' }] };
  // The bridge members return JSON text, as strings are what they pass, while the tests expect the
  // app to hand back parsed objects.
  const VAULT: FakeShellConfig['members'] = {
    appendSignedOperationToRecoveryVault: { returns: JSON.stringify(SEALED) },
    getLocalRecoveryVaultSummaryJson: { returns: JSON.stringify(SUMMARY) },
    exportEncryptedAccountRecoveryCapsule: { returns: JSON.stringify(CAPSULE) },
  };

  function restoreRequests() {
    return app.backend.requestsFor('orvan_restore_account_from_recovery_capsule');
  }

  // Setting a bridge object to false takes it out of the shell. The second row removes two of
  // them, so the call has to fall through to AndroidBridge, and the recorded object name proves
  // which one was used.
  it.each([
    ['the main bridge', {}, 'OrvanAndroidBridge'],
    [
      'the third bridge when it is the only one',
      { OrvanAndroidBridge: false, AndroidBiometricBridge: false },
      'AndroidBridge',
    ],
  ] as const)(
    'seals an operation, reads the summary and exports the capsule through %s',
    async (_case, objects, asked) => {
      const { page } = await app.open({ shell: { objects, members: VAULT }, signedIn: false });
      const receipt = { tx_uuid_v7: 'TX-1', server_signature: 'SIG-ABC', amount_usd: 27.5 };
      const results = await page.evaluate((r) => {
        const shellApp = (window as PageWindow).OrvanApp;
        return {
          sealed: shellApp.sealReceiptToPhoneRecoveryCapsule(r),
          notSealed: shellApp.sealReceiptToPhoneRecoveryCapsule('TX-1'),
          summary: shellApp.getLocalRecoveryVaultSummary(),
          capsule: shellApp.exportPhoneRecoveryCapsuleQmv4(),
        };
      }, receipt);
      expect(results).toEqual({ sealed: SEALED, notSealed: undefined, summary: SUMMARY, capsule: CAPSULE });
      // The exact list has one entry, so the bare string 'TX-1' never reached the bridge, and the
      // receipt arrived as its JSON text.
      const calls = await app.shell!.calls('appendSignedOperationToRecoveryVault');
      expect(calls).toEqual([
        { object: asked, member: 'appendSignedOperationToRecoveryVault', args: [JSON.stringify(receipt)] },
      ]);
    },
  );

  it('answers with its own records in a plain web view', async () => {
    const { page } = await app.open({ shell: false, signedIn: false });
    expect(
      await page.evaluate(() => {
        const webApp = (window as PageWindow).OrvanApp;
        return [webApp.getLocalRecoveryVaultSummary(), webApp.exportPhoneRecoveryCapsuleQmv4()];
      }),
    ).toEqual([
      { status: 'WEB_THIN_CLIENT_CLOUD_SOT_ACTIVE', capsule_exists: false },
      { status: 'NO_NATIVE_CAPSULE_BRIDGE' },
    ]);
  });

  // Each row lacks one requirement: the first has a capsule but no session, the second a session
  // but no capsule. The error therefore names the missing one.
  it.each([
    ['signed out, with the shell’s capsule', { members: VAULT }, false, 'UNAUTHENTICATED'],
    ['signed in, in a plain web view', false, true, 'NO_NATIVE_CAPSULE_BRIDGE'],
  ] as const)('sends no restore %s and opens no gate', async (_case, shell, signIn, error) => {
    const { page } = await app.open({ shell, signedIn: signIn });
    // Watching starts before the restore call, so that pageSettled can account for requests the
    // call might start. Only then does an empty list mean that none was sent.
    await watchRequests(page);
    const result = await page.evaluate(() =>
      (window as PageWindow).OrvanApp.restoreAccountFromPhoneRecoveryCapsule(),
    );
    expect(result).toEqual({ status: 'RECOVERY_CAPSULE_RESTORE_FAILED', error });
    expect(await page.isVisible('#modal-security-gate')).toBe(false);
    await pageSettled(page);
    expect(restoreRequests()).toEqual([]);
  });

  it('restores from the shell’s capsule only after the strict gate passes', async () => {
    const { page } = await app.open({ shell: { members: VAULT } });
    // The restore waits for the gate, so its promise is kept on the window instead of being
    // returned. Returning it would block the test before it could fill in the code.
    await page.evaluate(() => {
      const w = window as unknown as PageWindow & { __restore?: Promise<unknown> };
      w.__restore = w.OrvanApp.restoreAccountFromPhoneRecoveryCapsule();
    });
    await page.waitForSelector('#modal-security-gate:not(.hidden)');
    // The strict form: the authenticator only.
    expect(await page.isVisible('#security-gate-bio-btn')).toBe(false);
    // At this point the gate is open but not passed, which shows that the capsule is not sent
    // ahead of the check.
    expect(restoreRequests()).toEqual([]);

    await page.fill('#security-gate-totp-input', totpCode(DEMO_HOLDER.totpSecret));
    await page.click('#security-gate-totp-btn');
    // Here the stored promise is returned on purpose: evaluate waits for it and brings back the
    // final result.
    const result = await page.evaluate(
      () => (window as unknown as { __restore: Promise<unknown> }).__restore,
    );
    expect(result).toMatchObject({
      status: 'ACCOUNT_AND_OPERATIONS_RESTORED_IDEMPOTENT_OK',
      restored_operations_count: 3,
    });
    // The capsule reaches the backend as an object, not as the text the bridge gave, together with
    // the mark that the gate was passed.
    const [request] = restoreRequests();
    expect(request?.payload).toMatchObject({
      capsule_payload: CAPSULE,
      user_id: DEMO_HOLDER.userId,
      step_up_verified: '1',
    });
    expect(await toastTitle(page)).toBe('✅ CUENTA Y OPERACIONES RESTAURADAS');
    expect(await textOf(page, '#orvan-toast-sub')).toBe(
      'Integridad de respaldo verificada al 100%. Operaciones reconciliadas: 3.',
    );
  });
});
