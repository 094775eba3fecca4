import { showExitedScreen } from '../consent_sheet';

/** The app's own entries sit on top of the history (the base one and its guards, `kodamoGuard` in src/ui). */
function ownEntriesBelowAndHere(): number {
  const level = (history.state as { kodamoGuard?: unknown } | null)?.kodamoGuard;
  return (typeof level === 'number' ? level : 0) + 1;
}

/**
 * Ends the app as far as a browser lets a page: back out of the history to the page before it, else close the
 * window (allowed for one a script opened), else a closing page with a way back in.
 */
export function leaveApp(): void {
  showExitedScreen();
  const own = ownEntriesBelowAndHere();
  if (history.length > own) {
    history.go(-own);
    return;
  }
  window.close();
}
