/*
 * Renders the root page with small probe components as tabs and checks what they can observe:
 * their state survives switching, they learn whether they are shown, and selecting the current tab
 * commits nothing. The page also publishes its selector as the module-level `switchRootTab`, which
 * the tests read through the namespace import to get its current value.
 */
import { Profiler, useContext, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import * as rootTab from '../ui/root_tab';
import { RootTabPage } from './root_tab_page';

/**
 * Its count is local state, so a tab that had been unmounted would come back at 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`${label} ${count}`}</button>;
}

function renderRootPage() {
  let commits = 0;
  const view = render(
    <Profiler id="root" onRender={() => void commits++}>
      <RootTabPage onScan={() => {}} tabs={[<Counter key="home" label="home" />, <Counter key="mine" label="mine" />]} />
    </Profiler>,
  );
  // Handed out as a function, because a plain number would stay at the value it had on return.
  return { view, commits: () => commits };
}

afterEach(cleanup);

const selected = (name: string) => screen.getByRole('tab', { name }).getAttribute('aria-selected');

describe('RootTabPage', () => {
  it('starts on the home tab and keeps both tabs alive while switching', () => {
    renderRootPage();
    expect(selected('首页')).toBe('true');
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(selected('我的')).toBe('true');
    // The hidden panel is still in the document, and "home 1" shows that it kept its count.
    expect(screen.getByText('home 1').closest('[role=tabpanel]')!.hasAttribute('hidden')).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByText('home 1').closest('[role=tabpanel]')!.hasAttribute('hidden')).toBe(false);
  });

  it('does not rebuild when the tab already shown is selected again', () => {
    const { commits } = renderRootPage();
    const before = commits();
    act(() => rootTab.switchRootTab!(rootTab.homeTab));
    // The state updater returns the index it was given, so React has nothing to commit.
    expect(commits()).toBe(before);
    act(() => rootTab.switchRootTab!(rootTab.mineTab));
    expect(commits()).toBe(before + 1);
    expect(selected('我的')).toBe('true');
  });

  it('tells each tab whether it is the one shown', () => {
    function Shown({ label }: { label: string }) {
      return <span>{`${label} ${useContext(rootTab.RootTabShownContext) ? 'shown' : 'hidden'}`}</span>;
    }
    render(<RootTabPage onScan={() => {}} tabs={[<Shown key="home" label="home" />, <Shown key="mine" label="mine" />]} />);
    expect(screen.getByText(/^home /).textContent).toBe('home shown');
    expect(screen.getByText(/^mine /).textContent).toBe('mine hidden');
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(screen.getByText(/^home /).textContent).toBe('home hidden');
    expect(screen.getByText(/^mine /).textContent).toBe('mine shown');
  });

  it('clears switchRootTab when it goes, unless another page has taken it', () => {
    const first = renderRootPage();
    first.view.unmount();
    expect(rootTab.switchRootTab).toBeNull();

    const second = renderRootPage();
    const other = () => {};
    // The page clears the slot only while it still holds its own selector, so this foreign one
    // must outlive the unmount.
    rootTab.setSwitchRootTab(other);
    second.view.unmount();
    expect(rootTab.switchRootTab).toBe(other);
    // The slot is module state and would carry over into later tests.
    rootTab.setSwitchRootTab(null);
  });
});
