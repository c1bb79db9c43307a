import { displayMessage } from '../platform/app-exception';
import { ScreenState } from '../platform/screen-state';
import type { ApiService } from '../services/api-service';

export type HandOverApi = Pick<ApiService, 'assignTicket'>;

/**
 * The form that hands a ticket to an e-mail address (the booking summary's transfer and the
 * tickets' assignment): the trimmed e-mail must hold "@", a blank name is sent as none, and a
 * failure keeps the input with its message.
 */
export class TicketHandOverState extends ScreenState {
  email = '';
  name = '';
  busy = false;
  error: string | undefined;
  done = false;

  constructor(
    readonly ticketId: string,
    private readonly api: HandOverApi,
    private readonly onDone: () => void,
  ) {
    super();
  }

  setEmail(value: string): void {
    this.setState(() => (this.email = value));
  }

  setName(value: string): void {
    this.setState(() => (this.name = value));
  }

  async submit(): Promise<void> {
    if (this.busy || this.done) return;
    const email = this.email.trim();
    if (email === '' || !email.includes('@')) {
      this.setState(() => (this.error = 'Please enter a valid email'));
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = undefined;
    });
    const name = this.name.trim();
    try {
      await this.api.assignTicket(this.ticketId, email, name === '' ? null : name);
    } catch (e) {
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
        this.error = displayMessage(e);
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.done = true;
      this.busy = false;
    });
    this.onDone();
  }
}
