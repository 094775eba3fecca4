import ButtonBase from '@mui/material/ButtonBase';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import type { ReactNode } from 'react';
import { appColors } from '../ui/theme';

const barHeight = 60;
const scanSize = 64;
const scanRise = 14;
const selectedColor = appColors.accentText;
const idleColor = appColors.mutedText;

/** The bottom bar: two tabs with a round raised scan button between them. */
export function RootTabBar({ tabIndex, onSelect, onScan }: { tabIndex: number; onSelect: (index: number) => void; onScan: () => void }) {
  return (
    <nav
      aria-label="主导航"
      style={{
        // The inset is added to the bar's own height so that the tabs keep their full height above it.
        position: 'relative', flex: 'none', height: `calc(${barHeight}px + env(safe-area-inset-bottom))`, paddingBottom: 'env(safe-area-inset-bottom)',
        background: appColors.card, boxShadow: `0 -1px 8px ${appColors.cardShadow}`, display: 'flex', alignItems: 'stretch',
      }}
    >
      <div role="tablist" aria-label="主页面" style={{ flex: 1, display: 'flex', alignItems: 'stretch' }}>
        <TabButton index={0} label="首页" selected={tabIndex === 0} icon={<HomeRoundedIcon />} onClick={() => onSelect(0)} />
        <div style={{ width: 56, flex: 'none' }} />
        <TabButton index={1} label="我的" selected={tabIndex === 1} icon={<PersonRoundedIcon />} onClick={() => onSelect(1)} />
      </div>
      {/* Drawn between the tabs, but outside their list, which holds tabs only. */}
      <ButtonBase
        aria-label="扫一扫"
        onClick={onScan}
        sx={{
          position: 'absolute', left: '50%', top: -scanRise, width: scanSize, height: scanSize, ml: `${-scanSize / 2}px`,
          borderRadius: '50%', background: 'linear-gradient(160deg,#FFE14D,#FFC400)', color: '#3A2E00',
          boxShadow: '0 4px 12px rgba(179,134,0,0.45)', border: `4px solid ${appColors.card}`, boxSizing: 'border-box',
        }}
      >
        <QrCodeScannerRoundedIcon sx={{ fontSize: 30 }} />
      </ButtonBase>
    </nav>
  );
}

/** The ids that tie each tab to the panel it shows. */
export const rootTabId = (index: number) => `root-tab-${index}`;
export const rootTabPanelId = (index: number) => `root-tab-panel-${index}`;

function TabButton({ index, label, selected, icon, onClick }: { index: number; label: string; selected: boolean; icon: ReactNode; onClick: () => void }) {
  return (
    <ButtonBase
      role="tab"
      id={rootTabId(index)}
      aria-controls={rootTabPanelId(index)}
      aria-selected={selected}
      onClick={onClick}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '2px', color: selected ? selectedColor : idleColor, fontSize: 12, fontWeight: selected ? 700 : 500 }}
    >
      {icon}
      <span>{label}</span>
    </ButtonBase>
  );
}
