// Reads another attendee's profile QR code with the camera and opens their profile in the
// scanner's place, once the back end has confirmed it knows the person the code names.
import { useEffect, useRef } from 'react';
import { useAppServices } from '../../providers/app-services';
import { displayMessage } from '../../platform/app-exception';
import { CameraQrScanner, type QrScanner } from '../../platform/qr-scanner';
import { ScreenState, useScreenState } from '../../platform/screen-state';
import { personDisplayName } from '../../records/community-records';
import { firstPresent, imageRef, isJsonMap, textOf, type JsonMap } from '../../records/json';
import { readProfileQr } from '../../records/profile-qr';
import type { ApiService } from '../../services/api-service';
import { AppBar } from '../../widgets/app-bar';
import { PageFrame } from '../../widgets/page-frame';
import css from './scan-connect-screen.module.css';

export type ScanConnectApi = Pick<ApiService, 'getUserProfile'>;

export const SCAN_HINT = "Point your camera at the other attendee's profile QR code.";
export const NOT_A_PROFILE_CODE = "That isn't an Brevanta profile code. Ask them to open Me › My QR Code.";
export const UNKNOWN_PERSON = 'No attendee was found for that code.';
export const NO_CAMERA = 'The camera could not be started. Allow camera access and try again.';

export interface ScannedPerson {
  email: string;
  name: string;
  imageUrl: string;
  company: string;
}

/** The person a profile answer describes, or undefined when the back end does not know them. */
export function knownPerson(email: string, answer: JsonMap): ScannedPerson | undefined {
  if (answer.error !== undefined && answer.error !== null) return undefined;
  if (Object.keys(answer).length === 0) return undefined;
  const p = isJsonMap(answer.data) ? answer.data : answer;
  return {
    email,
    name: personDisplayName(p),
    imageUrl: imageRef(firstPresent(p, ['image', 'avatar']), { signedUrl: true }),
    company: textOf(p.company),
  };
}

export class ScanConnectScreenState extends ScreenState {
  handled = false;
  error: string | undefined;
  /** The address being looked up; detections wait until the answer is in. */
  checking: string | undefined;
  /** Addresses already found unknown, so a code held still is not asked about again and again. */
  private readonly refused = new Set<string>();

  constructor(
    readonly api: ScanConnectApi,
    private readonly scanner: QrScanner,
    private readonly open: (person: ScannedPerson) => void,
  ) {
    super();
  }

  async startCamera(video: HTMLVideoElement): Promise<void> {
    try {
      await this.scanner.start(video, (values) => void this.onDetect(values));
    } catch {
      this.setState(() => {
        this.error = NO_CAMERA;
      });
    }
  }

  override dispose(): void {
    this.scanner.stop();
  }

  async onDetect(values: readonly string[]): Promise<void> {
    if (this.handled || this.checking !== undefined) return;
    const email = values.map(readProfileQr).find((e) => e !== undefined);
    if (email === undefined) {
      if (values.length > 0 && this.mounted && this.error === undefined) {
        this.setState(() => {
          this.error = NOT_A_PROFILE_CODE;
        });
      }
      return;
    }
    if (this.refused.has(email)) return;
    // The profile's actions address the person by this e-mail: open it only for someone real.
    this.checking = email;
    try {
      const person = knownPerson(email, await this.api.getUserProfile(email));
      if (!this.mounted) return;
      if (person === undefined) {
        this.refused.add(email);
        this.setState(() => {
          this.error = UNKNOWN_PERSON;
        });
        return;
      }
      this.handled = true;
      this.scanner.stop();
      this.open(person);
    } catch (e) {
      if (!this.mounted) return;
      this.refused.add(email);
      this.setState(() => {
        this.error = displayMessage(e);
      });
    } finally {
      this.checking = undefined;
    }
  }
}

export function ScanConnectScreen({ scanner }: { scanner?: QrScanner } = {}) {
  const services = useAppServices();
  const { navigator } = services;
  const state = useScreenState(
    () =>
      new ScanConnectScreenState(services.makeApi(), scanner ?? new CameraQrScanner(), (person) => {
        void import('./participant-profile-page').then(({ ParticipantProfilePage }) => {
          void navigator.pushReplacement(
            ParticipantProfilePage.fromBasicInfo(person.email, { name: person.name, imageUrl: person.imageUrl, company: person.company }),
          );
        });
      }),
  );
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // A state React has already thrown away (development double mount) never opens the camera.
    if (state.mounted && video.current) void state.startCamera(video.current);
  }, [state]);

  return (
    <PageFrame background="#000000">
      <AppBar title="Scan to Connect" onBack={() => navigator.pop()} />
      <div className={css.stage}>
        <video ref={video} className={css.preview} muted playsInline aria-label="Camera preview" />
        <div className={css.frame} aria-hidden />
        <p className={css.hint} role="status">
          {state.error ?? SCAN_HINT}
        </p>
      </div>
    </PageFrame>
  );
}
