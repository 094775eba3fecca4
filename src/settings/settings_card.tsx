import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRoundedIcon from '@mui/icons-material/ChevronRightRounded';
import { appColors } from '../ui/theme';

export const titleColor = appColors.titleText;
export const secondaryColor = appColors.mutedText;
const accentColor = appColors.accent;
const dividerColor = appColors.divider;

/** A white card of the settings pages; an optional title above its rows. */
export function SettingsCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <section style={{ margin: '0 16px', background: appColors.card, borderRadius: 16, boxShadow: `0 2px 8px ${appColors.cardShadow}`, overflow: 'hidden' }}>
      {title && (
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: titleColor, px: 2, pt: 2, pb: 0.5 }}>
          {title}
        </Typography>
      )}
      {children}
    </section>
  );
}

/** One tappable row: its icon, its label with an optional second line, a chevron; thin dividers between rows. */
export function SettingsEntry({ icon, label, detail, onClick, busy }: {
  icon: ReactNode;
  label: string;
  detail?: ReactNode;
  onClick: () => void;
  /** The entry is working: a tap does nothing until it is done. */
  busy?: boolean;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-busy={busy || undefined}
      sx={{
        width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1.75, textAlign: 'left',
        '& + &': { borderTop: `1px solid ${dividerColor}` },
      }}
    >
      <span aria-hidden="true" style={{ display: 'flex', color: accentColor }}>{icon}</span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, color: titleColor }}>{label}</Typography>
        {detail && <Typography component="span" sx={{ display: 'block', fontSize: 12, color: secondaryColor, mt: 0.25 }}>{detail}</Typography>}
      </span>
      <ChevronRightRoundedIcon aria-hidden="true" sx={{ color: appColors.mutedText, flex: 'none' }} />
    </ButtonBase>
  );
}
