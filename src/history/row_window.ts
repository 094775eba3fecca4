import { useLayoutEffect, useRef, useState } from 'react';
import { historyRowHeight } from './history_row';

/** Rows drawn beyond each edge of the view, so that a quick fling does not show blank space. */
const overscanRows = 4;

/**
 * Which of `count` rows of the fixed row height a scrolling list shows: `first` up to (not including) `last`. Until
 * the list is measured it assumes the window's height, so the first frame already shows its rows.
 */
export function useRowWindow(count: number) {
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
  const first = Math.max(0, Math.floor(view.top / historyRowHeight) - overscanRows);
  const last = Math.min(count, Math.ceil((view.top + view.height) / historyRowHeight) + overscanRows);
  return { scroller, first, last, rowHeight: historyRowHeight };
}
