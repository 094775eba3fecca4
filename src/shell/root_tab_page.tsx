import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BannerStrip } from '../ads/banner_strip';
import { InterstitialOverlay } from '../ads/interstitial_overlay';
import { warmBackground } from '../ui/theme';
import { RootTabBar, rootTabId, rootTabPanelId } from './root_tab_bar';
import { RootTabShownContext, setSwitchRootTab, switchRootTab } from '../ui/root_tab';
import type { UpdatePage } from '../update/update_service';
import { withUpdateService } from '../update/update_service_loader';
import { VelmorKvDatabase } from '../storage/velmor_kv_database';
import { afterNextPaint } from './after_next_paint';
import { openDamagedDatabaseDialog } from './damaged_database_dialog';

export interface RootTabPageProps {
  /** The content of each tab; both stay alive while the other is shown. */
  tabs: [ReactNode, ReactNode];
  onScan: () => void;
}

/**
 * The root page: the selected tab's content above the banner and the tab bar, the interstitial layer over all.
 * Every other screen is pushed over it.
 */
export function RootTabPage({ tabs, onScan }: RootTabPageProps) {
  const [tabIndex, setTabIndex] = useState(0);
  const mounted = useRef(false);
  const selectTab = useCallback((index: number) => {
    if (!mounted.current) return;
    setTabIndex((current) => (current === index ? current : index));
  }, []);
  useEffect(() => {
    mounted.current = true;
    setSwitchRootTab(selectTab);
    return () => {
      mounted.current = false;
      if (switchRootTab === selectTab) setSwitchRootTab(null);
    };
  }, [selectTab]);
  const [updatePage] = useState<UpdatePage>(() => ({ isMounted: () => mounted.current }));
  useEffect(() => {
    // Once the first frame is painted, neither waited for: the notes of a version just installed, and the silent check.
    return afterNextPaint(() =>
      withUpdateService((updates) => {
        void updates.showReleaseNotesIfUpdated(updatePage);
        void updates.checkForUpdateAtStartup(updatePage);
      }),
    );
  }, [updatePage]);
  useEffect(() => VelmorKvDatabase.instance.onDamagedFileKept((keptName) => void openDamagedDatabaseDialog(keptName)), []);
  return (
    <div data-root-page="true" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: warmBackground }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {tabs.map((content, index) => (
          <div key={index} role="tabpanel" id={rootTabPanelId(index)} aria-labelledby={rootTabId(index)} hidden={tabIndex !== index} style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <RootTabShownContext.Provider value={tabIndex === index}>{content}</RootTabShownContext.Provider>
          </div>
        ))}
      </div>
      <BannerStrip />
      <RootTabBar tabIndex={tabIndex} onSelect={selectTab} onScan={onScan} />
      <InterstitialOverlay />
    </div>
  );
}
