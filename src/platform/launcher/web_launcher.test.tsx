/*
 * Feeds addresses to the web launcher and checks which go to a new tab, which to a link click and
 * which are turned away. Each case spies on `window.open` before calling `openExternal`, and
 * `fakeTab` stands for the opened tab so that its final state can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launcher } from '.';

// The spies sit on shared globals, so calls and canned answers would otherwise carry over into the
// next case.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A browser tab as window.open hands it back: the opener link and the address it is sent to. */
function fakeTab() {
  // The opener starts non-null, so finding null later proves the launcher cleared it.
  return { opener: window as unknown, location: { href: 'about:blank' } };
}

describe('web launcher', () => {
  it.each(['https://example.com/a', 'HTTP://example.com', 'http:example.com'])('opens %s in a new tab cut off from the app', async (address) => {
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    await expect(launcher.get().openExternal(address)).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('about:blank', '_blank');
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe(address);
  });

  it.each(['tel:+8610086', 'sms:10086?body=hi', 'mailto:a@example.com', 'geo:39.9,116.4'])('hands %s to the system through a link, leaving the page', async (address) => {
    const open = vi.spyOn(window, 'open');
    const clicked: string[] = [];
    // A `function`, not an arrow, so that `this` is the clicked link; its address is noted before
    // the launcher removes it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await expect(launcher.get().openExternal(address)).resolves.toBe(true);
    expect(clicked).toEqual([address]);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('a blocked pop-up is no application', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launcher.get().openExternal('https://example.com')).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'intent://scan#Intent;end', 'ftp://example.com', 'https:', 'http://'])(
    'never opens %s',
    async (address) => {
      const open = vi.spyOn(window, 'open');
      await expect(launcher.get().openExternal(address)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
