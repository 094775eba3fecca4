/*
 * Checks when useStartOnce starts and stops work, using a component that only logs both. Each case
 * renders, repeats the key, changes it and unmounts, comparing the whole log after each step.
 */
import { StrictMode } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useStartOnce } from './start_once';

function Requester({ url, log }: { url: string; log: string[] }) {
  useStartOnce(url, () => {
    log.push(`start ${url}`);
    return () => log.push(`stop ${url}`);
  });
  return null;
}

/**
 * Resolves in a microtask queued after the render, so those queued earlier have run before the log
 * is read.
 */
const settled = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('useStartOnce', () => {
  it.each([
    ['in development, where every effect is set up twice', true],
    ['in production', false],
  ])('%s: starts once per key, stops the old work on a new key and when the component leaves', async (_case, strict) => {
    const log: string[] = [];
    const tree = (url: string) => (strict ? <StrictMode><Requester url={url} log={log} /></StrictMode> : <Requester url={url} log={log} />);
    const view = render(tree('/a'));
    await settled();
    expect(log).toEqual(['start /a']);
    // The callback is a new function on this render, yet nothing restarts: the key alone decides.
    view.rerender(tree('/a'));
    await settled();
    expect(log).toEqual(['start /a']);
    view.rerender(tree('/b'));
    await settled();
    expect(log).toEqual(['start /a', 'stop /a', 'start /b']);
    view.unmount();
    await settled();
    expect(log).toEqual(['start /a', 'stop /a', 'start /b', 'stop /b']);
  });
});
