/*
 * Shows the Wi-Fi credentials read from a scanned code and lets the user join the network or copy
 * its password. The parsed credentials feed the rows and both buttons, while the raw text goes to
 * the scaffold's actions. Both handlers wait for the platform and then ask the route whether the
 * page is still shown, so an answer that comes after the user has left changes nothing on screen.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import WifiIcon from '@mui/icons-material/Wifi';
import { clipboard } from '../platform/clipboard';
import { devLog } from '../platform/dev_log';
import { useMessenger } from '../ui/messenger';
import { useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { CodeTextActions } from '../ui/code_text_actions';
import { ResultRows } from './result_rows';
import { connectWifi, openWifiSettings } from './wifi_connection';
import type { WifiCredentials } from '../codes/wifi_payload';
import { appColors } from '../ui/theme';

const bottomButton = { height: 50, fontSize: 16 } as const;

/** `text` is the code's text as scanned, for copying and sharing. */
export function WifiResultPage({ credentials, text }: { credentials: WifiCredentials; text: string }) {
  const route = useRoute();
  const messenger = useMessenger();
  // True while a join is pending. It disables both buttons, so a second tap cannot start another
  // join on top of the first.
  const [connecting, setConnecting] = useState(false);
  // Drives the copy button and the password row together: without a password the button is
  // disabled and the row shows a placeholder instead of a blank value.
  const hasPassword = credentials.password !== '';

  const connect = async () => {
    setConnecting(true);
    const outcome = await connectWifi(credentials);
    // The user may have left during the join. The spinner and the snack bar belong to this page,
    // so the outcome is then dropped.
    if (!route.isShown()) return;
    setConnecting(false);
    // The same for success and failure: the system settings are where the user checks or finishes the join.
    messenger.showSnackBar(outcome.message, { action: { label: '去系统设置', onPress: () => void openWifiSettings() } });
  };

  const copyPassword = async () => {
    try {
      await clipboard.get().setText(credentials.password);
    } catch (error) {
      devLog.warn('WifiResultPage', 'copying the password failed', error);
      if (route.isShown()) messenger.showSnackBar('复制失败，请重试', { error: true });
      // Without this return the success message below would follow the failure message.
      return;
    }
    if (route.isShown()) messenger.showSnackBar('WIFI 密码已复制');
  };

  return (
    <PageScaffold
      title="WIFI 信息"
      actions={<CodeTextActions text={text} />}
      bottom={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 16 }}>
          <Button
            variant="contained"
            fullWidth
            sx={bottomButton}
            disabled={connecting}
            startIcon={connecting ? <CircularProgress size={18} color="inherit" /> : <WifiIcon />}
            onClick={() => void connect()}
          >
            {connecting ? '连接中…' : '连接 WIFI'}
          </Button>
          <Button
            variant="outlined"
            fullWidth
            sx={bottomButton}
            disabled={!hasPassword || connecting}
            startIcon={<ContentCopyIcon />}
            onClick={() => void copyPassword()}
          >
            复制密码
          </Button>
        </div>
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, margin: 16, padding: '12px 16px', borderRadius: 12, background: appColors.tint }}>
        <WifiIcon fontSize="small" />
        <Typography>已识别 WIFI 二维码信息</Typography>
      </div>
      <ResultRows
        rows={[
          ['网络名称', credentials.ssid],
          ['加密方式', credentials.security],
          ['密码', hasPassword ? credentials.password : '（无密码）'],
          ['隐藏网络', credentials.hidden ? '是' : '否'],
        ]}
      />
    </PageScaffold>
  );
}
