/*
 * Draws the first tab from two constant tables and reports taps through three callbacks, opening
 * nothing itself. The header's button calls onScan, a shortcut passes its generator key to
 * onGenerate, and a card passes its feature key to onFeature. The one piece of state is the column
 * count of the shortcut row, measured from the drawn labels before the first paint and again when
 * sizes or fonts change.
 */
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import QrCodeScannerRoundedIcon from '@mui/icons-material/QrCodeScannerRounded';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import TextFieldsRoundedIcon from '@mui/icons-material/TextFieldsRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import ContactPhoneRoundedIcon from '@mui/icons-material/ContactPhoneRounded';
import WifiRoundedIcon from '@mui/icons-material/WifiRounded';
import DocumentScannerRoundedIcon from '@mui/icons-material/DocumentScannerRounded';
import HistoryRoundedIcon from '@mui/icons-material/HistoryRounded';
import ViewWeekRoundedIcon from '@mui/icons-material/ViewWeekRounded';
import LocalShippingRoundedIcon from '@mui/icons-material/LocalShippingRounded';
import ShoppingBasketRoundedIcon from '@mui/icons-material/ShoppingBasketRounded';
import bottomRightUrl from '../assets/icon/bottom_right.svg';
import { appColors, mutedText, warmBackground } from '../ui/theme';

/** The keys the generator shortcuts and the feature cards call their handlers with. */
export const GeneratorKeys = { text: 'text', url: 'url', contact: 'contact', wifi: 'wifi' } as const;
/**
 * The text 'wifi' is a key in both sets with different meanings: the shortcut generates a code,
 * the card is for connecting. The callback it arrives through tells them apart, so the two sets
 * cannot share one lookup.
 */
export const FeatureKeys = { scanObject: 'scan_object', textExtract: 'text_extract', wifi: 'wifi', qrGen: 'qr_gen', barcode: 'barcode_gen', scanHistory: 'scan_history' } as const;
/**
 * The union of the object's values, so a key added above widens it. Without `as const` the values
 * would be plain strings and this type would accept any text.
 */
export type GeneratorKey = (typeof GeneratorKeys)[keyof typeof GeneratorKeys];
export type FeatureKey = (typeof FeatureKeys)[keyof typeof FeatureKeys];

export interface HomePageProps {
  onScan: () => void;
  /** Called with a shortcut's key; other keys may reach it from elsewhere, hence text. */
  onGenerate: (key: string) => void;
  /**
   * Text as well, so the compiler does not check that a handler covers each FeatureKey.
   */
  onFeature: (key: string) => void;
}

/**
 * Drawn in this order; in two columns the first two entries form the upper row. The type rejects a
 * misspelt key, but does not demand an entry for each one.
 */
const generators: { key: GeneratorKey; label: string; icon: ReactNode; color: string }[] = [
  { key: GeneratorKeys.text, label: '生成文本', icon: <TextFieldsRoundedIcon />, color: '#FFB300' },
  { key: GeneratorKeys.url, label: '生成网址', icon: <LinkRoundedIcon />, color: '#42A5F5' },
  { key: GeneratorKeys.contact, label: '生成联系人', icon: <ContactPhoneRoundedIcon />, color: '#66BB6A' },
  { key: GeneratorKeys.wifi, label: '生成WIFI', icon: <WifiRoundedIcon />, color: '#AB47BC' },
];

/**
 * Laid out two to a row in this order, so the six entries fill three rows and an odd count would
 * leave a gap. The key also serves as the React key and must stay unique.
 */
const features: { key: FeatureKey; title: string; subtitle: string; icon: ReactNode }[] = [
  { key: FeatureKeys.scanObject, title: '扫描识物', subtitle: '识别物品', icon: <ShoppingBasketRoundedIcon /> },
  { key: FeatureKeys.textExtract, title: '文字提取', subtitle: '提取文字', icon: <DocumentScannerRoundedIcon /> },
  { key: FeatureKeys.wifi, title: '连接WIFI', subtitle: '扫码连接WIFI', icon: <WifiRoundedIcon /> },
  { key: FeatureKeys.qrGen, title: '二维码生成', subtitle: '生成二维码', icon: <QrCode2RoundedIcon /> },
  { key: FeatureKeys.barcode, title: '生成条形码', subtitle: 'EAN、Code 128 等', icon: <ViewWeekRoundedIcon /> },
  { key: FeatureKeys.scanHistory, title: '扫码历史', subtitle: '查看扫码记录', icon: <HistoryRoundedIcon /> },
];

/** The first tab: the big scan entry, the generator shortcuts and the feature cards. Holds no state. */
export function HomePage({ onScan, onGenerate, onFeature }: HomePageProps) {
  return (
    <div style={{ minHeight: '100%', background: warmBackground, paddingBottom: 24 }}>
      <Header onScan={onScan} />
      <GeneratorShortcuts onGenerate={onGenerate} />
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, px: 2, pt: 3, pb: 1.5, color: appColors.titleText }}>
        常用功能
      </Typography>
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: '0 16px' }}>
        {features.map((card) => (
          <ButtonBase
            key={card.key}
            onClick={() => onFeature(card.key)}
            sx={{ aspectRatio: '1.45', position: 'relative', overflow: 'hidden', borderRadius: '16px', background: appColors.card, boxShadow: `0 2px 8px ${appColors.cardShadow}`, justifyContent: 'space-between', alignItems: 'flex-start', p: '14px', textAlign: 'left' }}
          >
            <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: appColors.titleText }}>{card.title}</Typography>
              <Typography sx={{ fontSize: 12, color: mutedText }}>{card.subtitle}</Typography>
            </span>
            <span style={{ color: appColors.accent }}>{card.icon}</span>
            <span
              aria-hidden="true"
              style={{
                position: 'absolute', right: 0, bottom: 0, width: '70%', height: '36%', background: '#FFC107', opacity: 0.5,
                maskImage: `url("${bottomRightUrl}")`, maskSize: '100% 100%', WebkitMaskImage: `url("${bottomRightUrl}")`, WebkitMaskSize: '100% 100%',
              }}
            />
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}

/**
 * Used both by the styles and by the width sum in `fit`, which keeps them in step. The row's side
 * padding is not shared: 16 on each side in the style is the 32 in the sum, and the two must
 * change together.
 */
const shortcutGap = 10;
const shortcutPadding = 4;

/**
 * The four generator shortcuts, in one row while every label fits in a quarter of it, else two by two: a large system
 * text size would otherwise cut all four down to the same "生成…".
 */
function GeneratorShortcuts({ onGenerate }: { onGenerate: (key: string) => void }) {
  const row = useRef<HTMLDivElement>(null);
  // Four is only the first guess: a state change made in a layout effect is rendered before the
  // browser paints, so a wrong guess is not seen.
  const [columns, setColumns] = useState(4);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return undefined;
    // Chooses two columns as soon as one label is too wide. In a row 360 px wide a label may take
    // (360 - 32 - 30) / 4 - 8 = 66.5 px: with labels of 65 px the row stays whole, and one of 70
    // px splits it. A row that is not laid out has width 0, which gives -23.5 and so two columns
    // until the observer reports a real size.
    const fit = () => {
      const labels = [...element.querySelectorAll<HTMLElement>('[data-shortcut-label]')];
      // Computed for four columns whatever the current count is, so the choice does not depend on
      // the layout it produced and cannot flip back and forth. This relies on the button centring
      // its content: a label stretched to a two-column cell would report the cell's width, and the
      // row might not return to four.
      const quarter = (element.clientWidth - 32 - 3 * shortcutGap) / 4 - 2 * shortcutPadding;
      // A label's scroll width is its whole text, however narrow it is drawn.
      setColumns(labels.some((label) => label.scrollWidth > quarter) ? 2 : 4);
    };
    fit();
    // Where ResizeObserver does not exist, only the first measurement and the one after the fonts
    // remain.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(element);
    // The labels are watched too, because a larger text size can widen them while the row keeps
    // its width. Watching them once is enough: their keys are stable, so a new column count keeps
    // the same elements.
    for (const label of element.querySelectorAll('[data-shortcut-label]')) observer?.observe(label);
    // A font that arrives after the first measurement can change the label widths. Without
    // document.fonts the whole chain is skipped, `then` included.
    void document.fonts?.ready.then(fit);
    return () => observer?.disconnect();
  }, []);
  // The zero minimum lets a column become narrower than its label; with a plain 1fr a long label
  // would push the columns apart instead of being cut.
  return (
    <div ref={row} style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: shortcutGap, padding: '16px 16px 0' }}>
      {generators.map((item) => (
        <ButtonBase
          key={item.key}
          onClick={() => onGenerate(item.key)}
          sx={{ minWidth: 0, flexDirection: 'column', gap: '8px', py: '14px', px: `${shortcutPadding}px`, borderRadius: '16px', background: appColors.card, boxShadow: `0 2px 8px ${appColors.cardShadow}` }}
        >
          <span style={{ width: 40, height: 40, borderRadius: 20, background: item.color, color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{item.icon}</span>
          <Typography data-shortcut-label="" noWrap sx={{ fontSize: 13, maxWidth: '100%', color: appColors.bodyText }}>
            {item.label}
          </Typography>
        </ButtonBase>
      ))}
    </div>
  );
}

/**
 * The colours are written out rather than taken from appColors, so the dark text keeps its
 * contrast with the yellow gradient whatever the theme.
 */
function Header({ onScan }: { onScan: () => void }) {
  // The safe-area inset is added to the top padding, so the gradient reaches under the status bar
  // while the text stays below it: an inset of 44 px gives 72 px.
  return (
    <div
      style={{
        display: 'flex', alignItems: 'center', gap: 12, padding: 'calc(env(safe-area-inset-top) + 28px) 20px 28px',
        background: 'linear-gradient(160deg,#FFE55C 0%,#FFD200 55%,#FFC400 100%)', borderRadius: '0 0 28px 28px',
      }}
    >
      <div style={{ flex: 11, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 900, color: '#2E2400', lineHeight: 1.25 }}>
          识别快递条码
        </Typography>
        <Typography sx={{ fontSize: 13, color: '#5B4A00', mt: 1 }}>方寸间藏万象 扫码即启新章</Typography>
        <Button variant="contained" disableElevation onClick={onScan} sx={{ mt: 2, background: '#2E2400', color: '#FFE14D', fontWeight: 700, px: 3, '&:hover': { background: '#463800' } }}>
          扫码即现
        </Button>
      </div>
      <div aria-hidden="true" style={{ flex: 9, position: 'relative', aspectRatio: '1', maxWidth: 150 }}>
        <span style={{ position: 'absolute', inset: '8%', borderRadius: '50%', background: 'rgba(255,255,255,0.38)', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#3A2E00' }}>
          <QrCodeScannerRoundedIcon sx={{ fontSize: 64 }} />
        </span>
        <span style={{ position: 'absolute', right: 0, top: 0, width: 38, height: 38, borderRadius: 19, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#E0A800' }}>
          <LocalShippingRoundedIcon sx={{ fontSize: 22 }} />
        </span>
        <span style={{ position: 'absolute', left: 0, bottom: 4, width: 32, height: 32, borderRadius: 16, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#E0A800' }}>
          <QrCode2RoundedIcon sx={{ fontSize: 18 }} />
        </span>
      </div>
    </div>
  );
}
