/*
 * Holds the current client context in one module variable and swaps in a changed copy at each
 * update. `initialize` fills in device facts and server address, then starts the network lookup;
 * `headers` reads whatever context is current at that moment.
 */
import { ClientContext, DeviceFacts } from '../corvane-context/client-context';
import { EnvironmentConfig } from '../config/environment-config';
import { ClientInfoService } from './client-info-service';

let context = ClientContext.empty();

/** The process-wide client context, replaced as a whole on every change. */
export const ContextService = {
  get context(): ClientContext {
    return context;
  },

  async initialize(info: ClientInfoService = ClientInfoService.shared): Promise<void> {
    const facts = await info.initialize();
    let apiHost = '';
    let protocol = 'https';
    try {
      // An unparsable endpoint throws here, before either variable is assigned, so both defaults
      // stay together.
      const url = new URL(EnvironmentConfig.velloquinEndpoint);
      apiHost = url.hostname;
      protocol = url.protocol.replace(/:$/, '');
    } catch {
      // keep the defaults
    }
    context = context.copyWith({
      facts: DeviceFacts.fromJson(facts),
      siteName: EnvironmentConfig.orgId,
      orgId: 'tovarix',
      extra: { apiHost, protocol, appId: EnvironmentConfig.appId, source: 'mobile' },
    });
    // Not awaited, so start-up doesn't wait for the network type; `refreshNetwork` catches its own
    // failures.
    void ContextService.refreshNetwork(info);
  },

  async refreshNetwork(info: ClientInfoService = ClientInfoService.shared): Promise<void> {
    try {
      const networkType = await info.currentNetworkType();
      // Read after the await, so a currency set meanwhile is in the copied context.
      context = context.copyWith({ networkType });
    } catch {
      // keep the previous context
    }
  },

  setCurrency(code: string): void {
    context = context.copyWith({ currency: code });
  },

  get headers(): Array<[string, string]> {
    return context.headers();
  },

  /** Back to the empty context (tests). */
  reset(): void {
    context = ClientContext.empty();
  },
};
