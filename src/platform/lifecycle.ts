/*
 * Turns the platform's foreground and background signals into lifecycle states and passes them to
 * listeners through an emitter. The platform events are hooked on the first listen call and stay
 * hooked after that. A native platform reports through its app state event, any other through the
 * page's visibility and pagehide events. The fake takes no platform events and emits just what its
 * caller passes in.
 */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Emitter } from './change-notifier';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export interface AppLifecycle {
  listen(handler: (state: AppLifecycleState) => void): () => void;
}

/** Application lifecycle from the phone's app state, or the page's visibility on the web. */
class PlatformLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<AppLifecycleState>();
  private started = false;

  listen(handler: (state: AppLifecycleState) => void): () => void {
    this.start();
    return this.emitter.listen(handler);
  }

  private start(): void {
    // Without a document nothing is hooked and the flag stays false, so a later listen tries
    // again. Once set, the flag keeps a second listener from hooking the events twice and doubling
    // each state.
    if (this.started || typeof document === 'undefined') return;
    this.started = true;
    if (Capacitor.isNativePlatform()) {
      void App.addListener('appStateChange', ({ isActive }) => {
        if (isActive) this.emitter.emit('resumed');
        else {
          this.emitter.emit('inactive');
          this.emitter.emit('hidden');
          this.emitter.emit('paused');
        }
      });
      return;
    }
    // Leaving the foreground passes through hidden and paused, as on the phone.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        this.emitter.emit('inactive');
        this.emitter.emit('hidden');
        this.emitter.emit('paused');
      } else {
        this.emitter.emit('resumed');
      }
    });
    // Detached comes from this branch alone, as the native one has already returned.
    window.addEventListener('pagehide', () => this.emitter.emit('detached'));
  }
}

export const appLifecycle: AppLifecycle = new PlatformLifecycle();

/** A lifecycle that tests drive by hand. */
export class FakeLifecycle implements AppLifecycle {
  private readonly emitter = new Emitter<AppLifecycleState>();
  listen(handler: (state: AppLifecycleState) => void): () => void {
    return this.emitter.listen(handler);
  }
  emit(state: AppLifecycleState): void {
    this.emitter.emit(state);
  }
  get listening(): boolean {
    return this.emitter.hasListeners;
  }
}
