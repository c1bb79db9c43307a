// Everything start-up does once the UI library is loaded: the settings, the client facts, the
// payment sheet, and the root view. The theme comes first, so its rules lead the one style sheet.
import '../config/theme.css';
import { startTransition, StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { yieldToMain } from '../platform/idle';
import { Environment, EnvironmentConfig, setCurrentEnvironment } from '../config/environment-config';
import { ClientInfoService } from '../services/client-info-service';
import { ContextService } from '../services/context-service';
import { StripeService } from '../services/stripe-service';
import { AppServices } from '../providers/app-services';
import { appPages } from './app-pages';
import { Halvero } from './halvero';

export async function start(root: Root): Promise<void> {
  try {
    EnvironmentConfig.check();
  } catch (e) {
    root.render(<p role="alert" style={{ padding: 24 }}>{(e as Error).message}</p>);
    throw e;
  }
  setCurrentEnvironment(Environment.production);
  // Each step of the start-up gets a task of its own, so none of them holds up a tap for long.
  await yieldToMain();
  await ClientInfoService.shared.initialize();
  await yieldToMain();
  await ContextService.initialize();
  StripeService.configure({
    loadSheet: async () => new (await import('../platform/payment-sheets')).HostedPaymentSheet(),
  });
  void StripeService.initialize();
  const services = new AppServices({ pages: appPages });
  // A transition: React draws the first screen in slices instead of one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Halvero services={services} />
      </StrictMode>,
    ),
  );
}
