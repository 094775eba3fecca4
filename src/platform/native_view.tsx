import { useEffect, useRef } from 'react';
import type { CodecValue } from './channels';
import { codecCopy } from './channels';

/** The host side of embedded native views. */
export interface NativeViewFactory {
  create(viewType: string, viewId: number, creationParams: CodecValue, container: HTMLElement): NativeViewInstance;
}
export interface NativeViewInstance {
  dispose(): void;
}

let factory: NativeViewFactory | null = null;
let nextViewId = 1;

export function installNativeViewFactory(next: NativeViewFactory | null): void {
  factory = next;
}

export interface NativeViewProps {
  viewType: string;
  creationParams: CodecValue;
  width: number | string;
  height: number;
  /** Whether pointer input also reaches what lies beneath (translucent surface). */
  passThrough?: boolean;
}

/**
 * An embedded native view. Give it a React `key`: a new key drops the native view and creates a fresh one.
 * Creation parameters are read once, when the view is created.
 */
export function NativeView({ viewType, creationParams, width, height, passThrough = false }: NativeViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const params = useRef(creationParams);
  useEffect(() => {
    const element = container.current;
    if (!element || !factory) return;
    const instance = factory.create(viewType, nextViewId++, codecCopy(params.current), element);
    return () => instance.dispose();
  }, [viewType]);
  return (
    <div
      ref={container}
      data-native-view={viewType}
      style={{
        width,
        height,
        overflow: 'hidden',
        position: 'relative',
        direction: 'ltr',
        pointerEvents: passThrough ? 'none' : 'auto',
      }}
    />
  );
}
