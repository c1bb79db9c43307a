/*
 * Shows a ticket's admission code as a QR symbol that keeps itself current while the screen is in
 * use. LiveTicketQrState owns the request, the renewal timer and the lifecycle subscription, and
 * LiveTicketQr picks a view from its loading and code fields. A code then passes through qrPath,
 * which either yields an SVG path for QrSymbol or makes AdmissionCode fall back to plain text.
 * Requests can overlap with renewals, resumes and button presses, so a shared generation counter
 * decides whether an answer still counts.
 */
import { useMemo } from 'react';
import QRCode from 'qrcode';
import { useAppServices } from '../providers/app-services';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { ScreenState, useScreenState } from '../platform/screen-state';
import { payload, textOf } from '../records/json';
import { ApiService } from '../services/api-service';
import { ProgressRing } from './progress-ring';
import styles from './live-ticket-qr.module.css';

const RENEW_MS = 40_000;

export type TicketQrApi = Pick<ApiService, 'getTicketQR'>;

/** Fetches a ticket's admission code, renews it 40 s after each success and drops it in the background. */
export class LiveTicketQrState extends ScreenState {
  code: string | undefined;
  loading = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Raised by each refresh, each move to the background and dispose. A request remembers the value
   * it started with, and its result is ignored once the two differ.
   */
  private generation = 0;
  private stopLifecycle: (() => void) | undefined;

  constructor(
    readonly ticketId: string,
    private readonly makeApi: () => TicketQrApi = () => new ApiService(),
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {
    super();
  }

  /**
   * Needs mounted to be true already, or the first refresh makes no request.
   */
  override init(): void {
    this.stopLifecycle = this.lifecycle.listen((s) => this.onLifecycle(s));
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const g = ++this.generation;
    // A refresh from the button or a resume may come while a renewal is scheduled; without this,
    // two timer chains would run side by side.
    this.cancelTimer();
    if (!this.mounted) return;
    this.setState(() => {
      // With a code on screen, a renewal stays silent and the old symbol remains until the answer.
      // The ring appears only when there is nothing to show.
      this.loading = this.code === undefined;
    });
    try {
      const answer = await this.makeApi().getTicketQR(this.ticketId);
      const code = textOf(payload(answer).code);
      // An answer without a usable code joins the failure path below, so an empty string never
      // reaches the symbol.
      if (code === '') throw new Error('No admission code returned');
      // Checked after the await, since the screen may have gone or a newer refresh begun
      // meanwhile. Returning here also keeps an outdated request from setting a timer.
      if (!this.mounted || g !== this.generation) return;
      this.setState(() => {
        this.code = code;
        this.loading = false;
      });
      // Counted from the answer, not from the request: an answer that takes 3 s puts the next
      // request 43 s after the last. A failure sets no timer, so renewal then waits for the button
      // or a resume.
      this.timer = setTimeout(() => void this.refresh(), RENEW_MS);
    } catch {
      // An outdated failure must not wipe the code that a newer request has fetched.
      if (!this.mounted || g !== this.generation) return;
      this.setState(() => {
        this.code = undefined;
        this.loading = false;
      });
    }
  }

  /**
   * Going from inactive straight to resumed keeps the code and renews it silently; any other state
   * clears it, so a resume after that starts with the ring.
   */
  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this.refresh();
    } else if (state !== 'inactive') {
      // Makes the answer of a request still in flight too old to count, so it cannot bring the
      // code back while the app is hidden.
      this.generation++;
      this.cancelTimer();
      if (this.mounted) {
        this.setState(() => {
          this.code = undefined;
          this.loading = false;
        });
      }
    }
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  override dispose(): void {
    // Without this, a pending request could still pass the generation check and schedule another
    // renewal.
    this.generation++;
    this.cancelTimer();
    this.stopLifecycle?.();
  }
}

interface QrPath {
  /** Modules per side. */
  n: number;
  d: string;
}

/** The symbol's modules as one SVG path, or undefined when the code does not fit into a QR symbol. */
export function qrPath(code: string): QrPath | undefined {
  let qr: ReturnType<typeof QRCode.create>;
  try {
    qr = QRCode.create(code, { errorCorrectionLevel: 'L' });
  } catch {
    // The largest symbol holds about 2,950 bytes at level L; a longer code cannot be drawn.
    return undefined;
  }
  const n = qr.modules.size;
  const cells: string[] = [];
  for (let y = 0; y < n; y++) {
    // Each dark module becomes a closed unit square, so the one at column 3, row 0 gives "M3
    // 0h1v1h-1z". Light modules add nothing and let the white background show.
    for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) cells.push(`M${x} ${y}h1v1h-1z`);
  }
  return { n, d: cells.join('') };
}

/** The QR symbol: black modules on white, a 10-point quiet border inside `size`, level L. */
export function QrSymbol({ path, size }: { path: QrPath; size: number }) {
  // The border takes 10 from each side. At size 190 the inner width is 170, so a symbol of 21
  // modules is scaled by 170 / 21, about 8.1 per module.
  const inner = size - 20;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" shapeRendering="crispEdges">
      <rect width={size} height={size} fill="#FFFFFF" />
      <g transform={`translate(10 10) scale(${inner / path.n})`}>
        <path d={path.d} fill="#000000" />
      </g>
    </svg>
  );
}

export function LiveTicketQr({ ticketId, size, lifecycle }: { ticketId: string; size: number; lifecycle?: AppLifecycle }) {
  const services = useAppServices();
  const state = useScreenState(() => new LiveTicketQrState(ticketId, services.makeApi, lifecycle ?? services.lifecycle));
  if (state.loading) {
    return (
      <div className={styles.square} style={{ width: size, height: size }}>
        <ProgressRing size={28} color="#1A2332" label="Loading admission QR" />
      </div>
    );
  }
  // Reached after a failure and after the code was dropped in the background. The button starts
  // the same refresh as the timer does.
  if (state.code === undefined) {
    return (
      <div className={styles.unavailable} style={{ width: Math.max(size, 160) }}>
        <p>Connect to refresh your admission QR, or ask staff for manual lookup.</p>
        <button type="button" className={styles.refresh} onClick={() => void state.refresh()}>
          Refresh QR
        </button>
      </div>
    );
  }
  return <AdmissionCode code={state.code} size={size} />;
}

function AdmissionCode({ code, size }: { code: string; size: number }) {
  // Encoding and walking n × n modules is repeated only when the code changes, not on each render.
  const path = useMemo(() => qrPath(code), [code]);
  if (path === undefined) {
    // Staff can still look the code up by hand; the pass keeps working.
    return (
      <div className={styles.asText} style={{ width: Math.max(size, 160) }}>
        <p className={styles.note}>This code is too long to show as a QR code. Show it to staff to check in.</p>
        <code className={styles.codeText} style={{ maxHeight: Math.max(size, 120) }}>
          {code}
        </code>
      </div>
    );
  }
  // The inner element is keyed by the code, so a new code mounts a fresh element while a renewal
  // that returns the same code leaves it in place.
  return (
    <div role="img" aria-label="Live admission QR" className={styles.square} style={{ width: size, height: size }}>
      <div key={code} className={styles.fade}>
        <QrSymbol path={path} size={size} />
      </div>
    </div>
  );
}
