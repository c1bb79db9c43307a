// The camera QR scanner: the back camera's preview in a video element and a QR decoder run on
// its frames. The decoder is the platform's BarcodeDetector where it reads QR codes, else the
// WebAssembly one, whose binary is served by the app itself (never fetched from elsewhere).

/** What a scan screen needs of a scanner; tests hand in a fake. */
export interface QrScanner {
  /** Starts the back camera into `video` and reports the raw values of every capture with codes. */
  start(video: HTMLVideoElement, onCapture: (values: string[]) => void): Promise<void>;
  /** Stops the camera; safe to call more than once. */
  stop(): void;
}

interface Detector {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string }>>;
}

type DetectorClass = new (options: { formats: string[] }) => Detector;

/** Between two looks at the preview: "normal" speed, a few captures a second. */
const SCAN_INTERVAL_MS = 250;

async function qrDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector;
  if (native?.getSupportedFormats) {
    const formats = await native.getSupportedFormats().catch(() => [] as string[]);
    if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
  }
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}

export class CameraQrScanner implements QrScanner {
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  async start(video: HTMLVideoElement, onCapture: (values: string[]) => void): Promise<void> {
    this.stopped = false;
    const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    if (this.stopped) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    const detector = await qrDetector();
    const look = async () => {
      if (this.stopped) return;
      try {
        if (video.readyState >= 2) {
          const found = await detector.detect(video);
          if (!this.stopped && found.length > 0) onCapture(found.map((b) => b.rawValue ?? ''));
        }
      } catch {
        // A frame the decoder cannot read is no news; the next one may be.
      }
      if (!this.stopped) this.timer = setTimeout(() => void look(), SCAN_INTERVAL_MS);
    };
    void look();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) clearTimeout(this.timer);
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = undefined;
  }
}
