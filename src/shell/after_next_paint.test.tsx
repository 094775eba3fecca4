/*
 * Checks, with real frames, that deferred children wait for a frame and that a cancelled callback
 * stays silent.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AfterFirstPaint, afterNextPaint } from './after_next_paint';

describe('after the next paint', () => {
  it('shows deferred children only once a frame has gone by', async () => {
    const framesSeen = vi.fn();
    requestAnimationFrame(framesSeen);
    render(<AfterFirstPaint><span>mine</span></AfterFirstPaint>);
    expect(screen.queryByText('mine')).toBeNull();
    await waitFor(() => screen.getByText('mine'));
    expect(framesSeen).toHaveBeenCalled();
  });

  it('does not call back once cancelled', async () => {
    const called = vi.fn();
    afterNextPaint(called)();
    const later = vi.fn();
    // Requested after the cancelled one, so by the time this has been called the first would have
    // had its turn too.
    afterNextPaint(later);
    await vi.waitFor(() => expect(later).toHaveBeenCalled());
    expect(called).not.toHaveBeenCalled();
  });
});
