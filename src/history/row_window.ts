import { useLayoutEffect, useRef, useState } from 'react';
import { historyRowHeight } from './history_row';

/** Rows drawn beyond each edge of the view, so that a quick fling does not show blank space. */
const overscanRows = 4;

/**
 * Which of `count` rows of the fixed row height (the history's unless given) a scrolling list shows: `first` up to (not including) `last`, no
 * two of them in the same one of `slots`. Until the list is measured it assumes the window's height, so the first
 * frame already shows its rows. Whenever `startOver` changes, the list goes back to its top.
 */
export function useRowWindow(count: number, startOver: unknown, rowHeight = historyRowHeight) {
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState(() => ({ top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight }));
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView((current) => {
      const next = { top: element.scrollTop, height: element.clientHeight || current.height };
      return next.top === current.top && next.height === current.height ? current : next;
    });
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, []);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (element && element.scrollTop !== 0) element.scrollTop = 0;
  }, [startOver]);
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscanRows);
  const last = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + overscanRows);
  /** How many rows the window can hold at once: a row's slot is its index modulo this. */
  const slots = Math.ceil(view.height / rowHeight) + 2 * overscanRows + 1;
  return { scroller, first, last, slots, rowHeight };
}
