import { createContext, type ReactNode, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { appColors } from './theme';

export const defaultSnackBarMs = 4000;

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  error?: boolean;
  action?: SnackBarAction;
  durationMs?: number;
}

export interface SnackBarMessage extends SnackBarOptions {
  id: number;
  message: string;
}

export interface Messenger {
  showSnackBar(message: string, options?: SnackBarOptions): void;
}

let nextId = 1;

/**
 * The snack bar of one page. A new one replaces the one shown, as the platform's own snack bars do, so the user
 * always reads the latest outcome rather than one that has been overtaken. Once its page is gone it drops what it
 * shows and ignores later requests, so a late answer never speaks on a screen the user has left.
 */
export class PageMessenger implements Messenger {
  private queue: SnackBarMessage[] = [];
  private listeners = new Set<() => void>();
  private closed = false;

  showSnackBar(message: string, options: SnackBarOptions = {}): void {
    if (this.closed) return;
    this.queue = [{ id: nextId++, message, ...options }];
    this.emit();
  }

  /** The snack bar on screen, if any. */
  current(): SnackBarMessage | null {
    return this.queue[0] ?? null;
  }

  dismiss(id: number): void {
    if (this.queue[0]?.id !== id) return;
    this.queue = this.queue.slice(1);
    this.emit();
  }

  close(): void {
    this.closed = true;
    this.queue = [];
    this.emit();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

const MessengerContext = createContext<Messenger | null>(null);
const MessengerProvider = MessengerContext.Provider;

/** The messenger of the page this component belongs to. */
export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('useMessenger outside a page');
  return messenger;
}

/** The root page's messenger, for code without a page (the back-press hint). */
export const rootMessengerKey: { current: PageMessenger | null } = { current: null };

/** Lets a page keep its snack bars clear of a bar at its bottom edge: the height to stay above, 0 for none. */
const SnackBarLiftContext = createContext<(height: number) => void>(() => {});

/**
 * A page's messenger and its snack bar host, drawn over the page `offset` pixels up from the bottom (the root page's
 * tab bar), or above the bar the page names with `useSnackBarsAbove`.
 */
export function MessengerScope({ messenger, offset = 0, children }: { messenger: PageMessenger; offset?: number; children: ReactNode }) {
  const [lift, setLift] = useState(0);
  return (
    <MessengerProvider value={messenger}>
      <SnackBarLiftContext.Provider value={setLift}>
        {children}
        <SnackBarHost messenger={messenger} bottomInset={offset + lift} />
      </SnackBarLiftContext.Provider>
    </MessengerProvider>
  );
}

/**
 * A ref for the page's bar of bottom buttons: while that bar is on the page, the page's snack bars stay above it
 * rather than covering its buttons.
 */
export function useSnackBarsAbove(): (bar: HTMLElement | null) => (() => void) | undefined {
  const setLift = useContext(SnackBarLiftContext);
  return useCallback(
    (bar: HTMLElement | null) => {
      if (!bar) return undefined;
      const measure = () => setLift(bar.offsetHeight);
      measure();
      const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
      observer?.observe(bar);
      return () => {
        observer?.disconnect();
        setLift(0);
      };
    },
    [setLift],
  );
}

function SnackBarHost({ messenger, bottomInset = 0 }: { messenger: PageMessenger; bottomInset?: number }) {
  const current = useSyncExternalStore(messenger.subscribe, () => messenger.current());
  if (!current) return null;
  return <ShownSnackBar key={current.id} item={current} bottomInset={bottomInset} onDone={() => messenger.dismiss(current.id)} />;
}

function ShownSnackBar({ item, onDone, bottomInset }: { item: SnackBarMessage; onDone: () => void; bottomInset: number }) {
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLeaving(true), item.durationMs ?? defaultSnackBarMs);
    return () => clearTimeout(timer);
  }, [item]);
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(onDone, 150);
    return () => clearTimeout(timer);
  }, [leaving, onDone]);
  const action = item.action;
  return (
    <div
      role="status"
      aria-live="polite"
      data-snackbar={item.error ? 'error' : 'info'}
      style={{
        position: 'absolute', left: 12, right: 12, bottom: `calc(${12 + bottomInset}px + env(safe-area-inset-bottom))`, zIndex: 1400,
        transition: 'opacity 150ms, transform 150ms', opacity: leaving ? 0 : 1,
        transform: leaving ? 'translateY(8px)' : 'none', pointerEvents: leaving ? 'none' : 'auto',
      }}
    >
      <SnackbarContent
        message={item.message}
        sx={{ bgcolor: item.error ? appColors.errorSnackBar : appColors.snackBar, color: item.error ? appColors.onErrorSnackBar : appColors.onSnackBar, flexWrap: 'nowrap' }}
        action={
          action ? (
            <Button
              size="small"
              sx={{ color: item.error ? appColors.onErrorSnackBar : appColors.snackBarAction, whiteSpace: 'nowrap' }}
              onClick={() => {
                setLeaving(true);
                action.onPress();
              }}
            >
              {action.label}
            </Button>
          ) : undefined
        }
      />
    </div>
  );
}
