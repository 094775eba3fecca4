/*
 * Draws the settings tab and passes its taps to one controller. The controller gets the route, the
 * table of pages it can open and the optional update service on the first render. Its state comes
 * back through a store subscription, so the update row changes its label and busy flag while a
 * check runs. The ad slot below the card follows a context value instead and is mounted only while
 * that is true.
 */
import { useContext, useState, useSyncExternalStore } from 'react';
import Typography from '@mui/material/Typography';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import SystemUpdateAltOutlinedIcon from '@mui/icons-material/SystemUpdateAltOutlined';
import { FeedAdSlot } from '../ads/feed_ad_slot';
import { useRoute } from '../ui/navigator';
import { RootTabShownContext } from '../ui/root_tab';
import { warmBackground } from '../ui/theme';
import type { UpdateService } from '../update/update_service';
import { openAboutPage } from './about_page';
import { openAppSettingsPage } from './app_settings_page';
import { MineController, type MinePages } from './mine_controller';
import { SettingsCard, SettingsEntry, titleColor } from './settings_card';

const rootPages: MinePages = {
  openAppSettings: openAppSettingsPage,
  openAbout: openAboutPage,
  // The dialog's code loads when it is first shown.
  openUpdateDialog: async (info, screen) => {
    const { openUpdateDialog } = await import('../update/update_dialog');
    // Asked after the import, not before it: the user may leave while the code loads, and the
    // dialog would then open over another page.
    if (screen.isShown()) await openUpdateDialog(info);
  },
};

/** The second tab: the documents, the app settings, the manual update check, the about page, and a feed ad. */
export function MinePage({ pages = rootPages, update }: { pages?: MinePages; update?: UpdateService }) {
  const route = useRoute();
  // The initializer's result is kept for the life of the component, so a later change of `pages`
  // or `update` does not reach the controller.
  const [controller] = useState(() => new MineController(route, pages, update));
  // Both functions are passed without their object, so they must work without `this`. The snapshot
  // must also stay the same object until the state changes, or React would keep rendering again.
  const { checking } = useSyncExternalStore(controller.subscribe, controller.snapshot);
  // An ad the user cannot see would still load and count: it is there only while its tab is shown.
  const tabShown = useContext(RootTabShownContext);
  return (
    <div style={{ minHeight: '100%', background: warmBackground, paddingBottom: 24 }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 800, color: titleColor, px: 2.5, pt: 'calc(env(safe-area-inset-top) + 24px)', pb: 2 }}>
        我的
      </Typography>
      <SettingsCard>
        <SettingsEntry icon={<DescriptionOutlinedIcon />} label="用户协议" onClick={() => void controller.openUserAgreement()} />
        <SettingsEntry icon={<PrivacyTipOutlinedIcon />} label="隐私政策" onClick={() => void controller.openPrivacyPolicy()} />
        <SettingsEntry icon={<SettingsOutlinedIcon />} label="应用设置" onClick={() => void controller.openAppSettings()} />
        <SettingsEntry
          icon={<SystemUpdateAltOutlinedIcon />}
          label={checking ? '正在检查…' : '检查更新'}
          busy={checking}
          onClick={() => void controller.checkForUpdate()}
        />
        <SettingsEntry icon={<InfoOutlinedIcon />} label="关于我们" onClick={() => void controller.openAbout()} />
      </SettingsCard>
      <div data-mine-feed style={{ marginTop: 16 }}>
        {tabShown && <FeedAdSlot />}
      </div>
    </div>
  );
}
