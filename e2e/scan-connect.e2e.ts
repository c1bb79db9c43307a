import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import config from '../playwright.config';
import { backendRequests, expect, expectAccessible, shot, signInAsAva, test, topRoute } from './fixtures';

const top = topRoute;

/** A camera clip (Y4M, 4:2:0) that shows one QR code, black on white, in the middle of the frame. */
function qrClip(text: string): string {
  const [w, h, frames] = [640, 480, 5];
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const cell = Math.floor(360 / (n + 8));
  const side = cell * n;
  const [x0, y0] = [(w - side) >> 1, (h - side) >> 1];
  const luma = Buffer.alloc(w * h, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (qr.modules.get(Math.floor(x / cell), Math.floor(y / cell))) luma[(y0 + y) * w + x0 + x] = 16;
    }
  }
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const clip = Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
  const file = join(mkdtempSync(join(tmpdir(), 'brevanta-camera-')), 'ben-profile-qr.y4m');
  writeFileSync(file, clip);
  return file;
}

// The browser starts with a fake camera that films Ben's profile code (his phone's My QR Code).
const clip = qrClip('community:connect:ben@brevanta.example');
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  },
});

test("scanning B's profile code with the camera opens B's profile on A's phone", async ({ page }) => {
  const hosts = new Set<string>();
  page.on('request', (r) => {
    if (/^https?:/.test(r.url())) hosts.add(new URL(r.url()).hostname);
  });
  await signInAsAva(page);
  await top(page).getByRole('button', { name: /Aurora Product Summit/ }).click();
  await top(page).getByRole('navigation', { name: 'Event' }).getByRole('button', { name: 'Me', exact: true }).click();
  await top(page).getByRole('button', { name: 'My QR Code' }).click();

  const qr = top(page);
  await expect(qr.getByRole('heading', { level: 1, name: 'My QR Code' })).toBeVisible();
  await expect(qr.getByRole('heading', { level: 2, name: 'Ava Martins' })).toBeVisible();
  await expect(qr.getByText('Product Designer at Northwind Labs')).toBeVisible();
  await expect(qr.getByRole('img', { name: 'Your profile QR code' })).toBeVisible();
  await expectAccessible(page);
  await shot(page, 'profile-qr');

  await qr.getByRole('button', { name: 'Scan a Code' }).click();
  // The profile replaces the scanner once the back end has confirmed who the code names.
  await expect(top(page).getByRole('heading', { level: 1, name: 'Ben Okafor' })).toBeVisible({ timeout: 20_000 });
  await shot(page, 'scan-opened-profile');
  const looked = (await backendRequests()).filter((r) => r.path.startsWith('/client/community/people/'));
  // The scanner's own look-up, then the profile filling itself in: both for the scanned person only.
  expect(looked.length).toBeGreaterThanOrEqual(1);
  for (const r of looked) expect(r.path).toMatch(/^\/client\/community\/people\/ben(@|%40)brevanta\.example$/);
  // The decoder and everything else came from this machine: nothing was fetched from a CDN.
  expect([...hosts]).toEqual(['127.0.0.1']);

  // Back from the profile returns to the QR screen: the scanner is gone.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'My QR Code' })).toBeVisible();
});
