import { useEffect, useSyncExternalStore } from 'react';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { AboutVersion } from './about_version';
import { openAgreement } from './open_agreement';
import { runAction } from './settings_screen';
import { secondaryColor, SettingsCard, SettingsEntry, titleColor } from './settings_card';
import { appColors } from '../ui/theme';

const productName = 'Kodamo';

/**
 * Each paragraph is its own React key, so no two may be equal.
 */
const paragraphs = [
  'Kodamo是一款集智能扫码、二维码生成、文字识别与快递查询于一体的效率工具，让手机变身多用途扫描助手。',
  '我们致力于提供精准、快速的识别体验，覆盖日常生活与工作中的高频扫码场景。',
];

/**
 * The title doubles as the React key of its row and must stay unique in the list.
 */
const features: [title: string, description: string][] = [
  ['智能扫码', '商品码 / 快递码等多码制自动识别分类'],
  ['二维码生成', '文本 / 网址 / 名片 / WiFi 一键生成'],
  ['文字识别', '图片 OCR 提取文字'],
  ['快递查询', '扫快递码直达物流'],
];

/** Opens "关于我们" on the root navigator; completes when the user leaves it. */
export async function openAboutPage(): Promise<void> {
  await rootNavigator.push(() => <AboutPage />);
}

/** The product, its version once known, what it does, and the two documents. */
export function AboutPage({ version = AboutVersion.instance }: { version?: AboutVersion }) {
  const route = useRoute();
  useEffect(() => {
    // Runs at every visit, which is cheap: a known version returns at once and a read still
    // running is shared. The promise can be dropped because the read catches and logs its own
    // failure.
    void version.load();
  }, [version]);
  // Null until a read succeeds, and the version line is left out for that long. On a later visit
  // the value is already in the store, so the line is there from the first render.
  const versionName = useSyncExternalStore(version.subscribe, version.snapshot);
  // The one name serves as the action's label and as the method called on the host. The route is
  // the screen that gets the message when the host fails or lacks the method; other errors pass on
  // to runAction.
  const open = (method: 'openUserAgreement' | 'openPrivacyPolicy') => void runAction(method, () => openAgreement(method, route));
  return (
    <PageScaffold title="关于我们">
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingBottom: 24 }}>
        <header style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: '16px 16px 4px' }}>
          <img src={`${import.meta.env.BASE_URL}icon.svg`} alt="" width={72} height={72} style={{ borderRadius: 18, boxShadow: '0 4px 12px rgba(179,134,0,0.25)' }} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 800, color: titleColor, mt: 1 }}>
            {productName}
          </Typography>
          {versionName !== null && <Typography sx={{ fontSize: 13, color: secondaryColor }}>{`版本 ${versionName}`}</Typography>}
        </header>
        <SettingsCard title={`关于${productName}`}>
          <div style={{ padding: '4px 16px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
            {paragraphs.map((text) => (
              <Typography key={text} sx={{ fontSize: 14, lineHeight: 1.7, color: appColors.bodyText }}>
                {text}
              </Typography>
            ))}
          </div>
        </SettingsCard>
        <SettingsCard title="功能特点">
          <dl style={{ margin: 0, padding: '4px 16px 12px' }}>
            {features.map(([title, description]) => (
              <div key={title} style={{ padding: '8px 0' }}>
                <Typography component="dt" sx={{ fontSize: 15, fontWeight: 600, color: titleColor }}>
                  {title}
                </Typography>
                <Typography component="dd" sx={{ m: 0, mt: 0.25, fontSize: 13, color: secondaryColor }}>
                  {description}
                </Typography>
              </div>
            ))}
          </dl>
        </SettingsCard>
        <SettingsCard>
          <SettingsEntry icon={<DescriptionOutlinedIcon />} label="用户协议" onClick={() => open('openUserAgreement')} />
          <SettingsEntry icon={<PrivacyTipOutlinedIcon />} label="隐私政策" onClick={() => open('openPrivacyPolicy')} />
        </SettingsCard>
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: appColors.mutedText, pt: 1 }}>
          {`© ${new Date().getFullYear()} ${productName} 版权所有`}
        </Typography>
      </div>
    </PageScaffold>
  );
}
