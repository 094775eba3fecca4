/*
 * Holds one current state and walks it step by step towards whatever the host or the page reports.
 * The first subscription connects the sources: the channel handler and, where a document exists,
 * the page's events. They all go through moveTo, which updates the state before listeners are
 * called. Until that first subscription neither source is connected, so the state reads 'resumed'
 * unless moveTo is called directly.
 */
import { MethodChannel } from '../platform/channels';
import { SystemChannels, SystemMethods } from '../platform/system_channels';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
/**
 * The order matters: moveTo walks this list, so neighbours here are the steps that listeners hear.
 */
const states: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

type Listener = (state: AppLifecycleState) => void;

/**
 * The application's lifecycle, from the page's visibility, focus and page hide, or as the host reports it.
 * Listeners hear every change, one state at a time, as a device passes through them.
 */
class AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private listeners = new Set<Listener>();
  private started = false;

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: Listener): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Moves to a state, passing through the ones in between as a device would. */
  moveTo(target: AppLifecycleState): void {
    const from = states.indexOf(this.current);
    const to = states.indexOf(target);
    if (from === to) return;
    const step = to > from ? 1 : -1;
    // The bound lies one step past the target, so the target is emitted too: 'resumed' (0) to
    // 'paused' (3) emits 1, 2, 3.
    for (let index = from + step; index !== to + step; index += step) this.emit(states[index]);
  }

  private emit(state: AppLifecycleState): void {
    this.current = state;
    // Goes over a copy, so a listener added during the round first hears the next state.
    for (const listener of [...this.listeners]) listener(state);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    new MethodChannel(SystemChannels.lifecycle).setMethodCallHandler((call) => {
      if (call.method === SystemMethods.lifecycleChanged && typeof call.arguments === 'string' && states.includes(call.arguments as AppLifecycleState)) {
        this.moveTo(call.arguments as AppLifecycleState);
      }
      return null;
    });
    if (typeof document === 'undefined') return;
    const fromPage = (): AppLifecycleState => {
      if (document.visibilityState === 'hidden') return 'paused';
      return document.hasFocus() ? 'resumed' : 'inactive';
    };
    document.addEventListener('visibilitychange', () => this.moveTo(fromPage()));
    window.addEventListener('focus', () => this.moveTo(fromPage()));
    window.addEventListener('blur', () => this.moveTo(fromPage()));
    window.addEventListener('pagehide', (event) => {
      // A persisted page is kept by the browser and may come back through pageshow, so it is not
      // detached.
      if (!event.persisted) this.moveTo('detached');
    });
    window.addEventListener('pageshow', () => this.moveTo(fromPage()));
  }
}

export const appLifecycle = new AppLifecycle();
