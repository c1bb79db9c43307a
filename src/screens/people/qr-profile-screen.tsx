// The signed-in user's profile QR code, which another attendee scans to open the user's profile;
// it can be shared as a picture. Its "Scan a Code" button opens the scanner.
import QRCode from 'qrcode';
import { useEffect, useMemo, useRef } from 'react';
import { ScanLine, Share2 } from 'lucide-react';
import { useAppServices } from '../../providers/app-services';
import { useNotifier } from '../../platform/change-notifier';
import { shareFile } from '../../platform/file-share';
import { showSnackBar } from '../../platform/snack-bar';
import { profileQrPayload } from '../../records/profile-qr';
import type { UserModel } from '../../models/user-model';
import { AppBar } from '../../widgets/app-bar';
import { FallbackImage } from '../../widgets/fallback-image';
import { QrSymbol, qrPath } from '../../widgets/live-ticket-qr';
import { PageFrame } from '../../widgets/page-frame';
import css from './qr-profile-screen.module.css';

export const QR_PNG_NAME = 'brevanta-profile-qr.png';
export const QR_SHARE_TEXT = 'Scan to connect with me on Brevanta. This is not an admission ticket.';
const PNG_SIZE = 1024;
const PNG_MARGIN = 64;

/** Where each dark module of the code falls in a `size` square at `offset`, edges on whole pixels. */
export function qrModuleRects(payload: string, offset: number, size: number): Array<[number, number, number, number]> {
  const qr = QRCode.create(payload, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const edge = (i: number) => Math.round(offset + (i * size) / n);
  const rects: Array<[number, number, number, number]> = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(x, y)) rects.push([edge(x), edge(y), edge(x + 1) - edge(x), edge(y + 1) - edge(y)]);
    }
  }
  return rects;
}

/** The code as a 1024-pixel PNG: white, the symbol in an 896-pixel square 64 pixels in. */
export async function qrPngBytes(payload: string): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = PNG_SIZE;
  canvas.height = PNG_SIZE;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('QR image could not be generated');
  g.fillStyle = '#FFFFFF';
  g.fillRect(0, 0, PNG_SIZE, PNG_SIZE);
  g.fillStyle = '#000000';
  for (const [x, y, w, h] of qrModuleRects(payload, PNG_MARGIN, PNG_SIZE - 2 * PNG_MARGIN)) g.fillRect(x, y, w, h);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  canvas.width = 0;
  if (!blob || blob.size === 0) throw new Error('QR image could not be generated');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The job title and the company that are present, joined by " at ". */
export function roleLine(user: Pick<UserModel, 'jobTitle' | 'company'> | null): string | undefined {
  const parts = [user?.jobTitle, user?.company].filter((p): p is string => p !== null && p !== undefined);
  return parts.length === 0 ? undefined : parts.join(' at ');
}

export function QRProfileScreen() {
  const services = useAppServices();
  const { navigator } = services;
  const auth = useNotifier(services.authProvider);
  const user = auth.user;
  const payload = profileQrPayload(user?.email);
  const role = roleLine(user);
  const avatar = user?.avatar ?? '';
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const share = async () => {
    try {
      const bytes = await qrPngBytes(payload);
      if (!onScreen.current) return;
      // Closing the share sheet without choosing is no failure.
      await shareFile({ text: QR_SHARE_TEXT, bytes, name: QR_PNG_NAME, type: 'image/png' });
    } catch {
      if (onScreen.current) showSnackBar('default', 'Could not share your QR code. Please try again.', 4000);
    }
  };

  const openScanner = async () => {
    const { ScanConnectScreen } = await import('./scan-connect-screen');
    void navigator.push(<ScanConnectScreen />);
  };

  // An e-mail is at most 254 characters, well within one symbol.
  const path = useMemo(() => qrPath(payload), [payload]);

  return (
    <PageFrame background="#FFFFFF">
      <AppBar title="My QR Code" onBack={() => navigator.pop()} />
      <div className={css.body}>
        <div className={css.avatar}>
          <FallbackImage src={avatar} alt="" className={css.photo} fallback={<span>{user?.initials ?? 'U'}</span>} />
        </div>
        <h2 className={css.name}>{user?.displayName ?? 'Guest'}</h2>
        {role !== undefined && <p className={css.role}>{role}</p>}
        <div className={css.card} role="img" aria-label="Your profile QR code">
          {path && <QrSymbol path={path} size={220} />}
        </div>
        <p className={css.hint}>Scan to connect</p>
        <button type="button" className={css.share} disabled={user === null} onClick={() => void share()}>
          <Share2 size={20} aria-hidden />
          Share QR Code
        </button>
        <button type="button" className={css.scan} onClick={() => void openScanner()}>
          <ScanLine size={20} aria-hidden />
          Scan a Code
        </button>
      </div>
    </PageFrame>
  );
}
