// The in-event shell as a page that fetches its code when first needed (or earlier, by a prefetch):
// the screens that open it stay small, and their own code doesn't wait for the shell's.
import { lazy } from 'react';
import { prefetchable } from '../../platform/idle';

export const eventShellCode = prefetchable(() => import('./event-shell'));

export const EventShellPage = lazy(() => eventShellCode.load().then((m) => ({ default: m.EventShell })));
