/*
 * Loads the HTML of each mail template into a browser page and checks that it fits a narrow phone.
 * The mails are built once, when the module loads, and a single test takes them in turn. The
 * viewport is not set here: one wider than 360 would itself fail the check, since scrollWidth is
 * never less than the viewport's width.
 */
import { expect, test } from '@playwright/test';
import {
  doctorIdMail,
  inviteMail,
  joinMail,
  patientConfirmMail,
  reportMail,
  signInMail,
} from '../server/src/mail/templates';

// Links as long as the service makes them: a 43-character token or a 32-digit report id under a long base.
const BASE = 'https://torvel-servicio-de-reportes.example.org';
/**
 * 6 characters × 7 + 1 = 43, with no space where a line could break.
 */
const TOKEN = 'aB3_-x'.repeat(7) + 'z';
const mails = [
  reportMail({
    to: 'dra@example.com',
    doctorName: 'Dra. Ana Ruiz',
    patientName: 'María José Fernández',
    link: `${BASE}/share/reports/${'0f'.repeat(16)}`,
  }),
  inviteMail({ to: 'dr@example.com', patientName: 'Lucía', joinUrl: `${BASE}/medicos` }),
  joinMail({ to: 'dr@example.com', doctorName: 'Dr. Pérez', link: `${BASE}/medicos/confirmar?t=${TOKEN}` }),
  signInMail({ to: 'dr@example.com', doctorName: 'Dr. Pérez', link: `${BASE}/medicos/entrar?t=${TOKEN}` }),
  doctorIdMail({
    to: 'dr@example.com',
    doctors: [{ id: 'K32PMN', name: 'Dr. Pérez' }],
    panelUrl: `${BASE}/medicos/ingresar`,
  }),
  patientConfirmMail({ to: 'ana@example.com', link: `${BASE}/pacientes/confirmar?t=${TOKEN}`, days: 7 }),
];

test('every mail fits a 360 px screen: its links wrap and nothing is wider than the viewport', async ({ page }) => {
  for (const [i, mail] of mails.entries()) {
    await page.setContent(mail.html);
    // The right edges are measured too, since content that a clipping parent cuts off does not add
    // to scrollWidth.
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      widest: Math.max(...[...document.querySelectorAll('body *')].map((e) => e.getBoundingClientRect().right)),
    }));
    expect(widths.page, mail.subject).toBeLessThanOrEqual(360);
    expect(widths.widest, mail.subject).toBeLessThanOrEqual(360);
    // Taken after the checks, so a mail that fails them leaves no new picture. The index keeps the
    // names apart.
    await page.screenshot({ path: `/tmp/h7-mail-${i}.png`, fullPage: true });
  }
});
