/*
 * Puts the update offer on screen and turns button presses into calls on the update service.
 * openUpdateDialog shows UpdateDialog through the root navigator; the component holds no state of
 * its own but subscribes to the service's snapshot and derives message, labels and percent from it
 * on each render. Presses go back as startUpdate, installPackage or resetTransfer, whose effects
 * return through the same snapshot. Since the transfer belongs to the service, the dialog can
 * close while one runs, so late reports first check that the route is still shown.
 */
import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MissingPluginException, PlatformException } from '../platform/channels';
import { devLog } from '../platform/dev_log';
import { HostChannels, hostCall } from '../platform/host_channels';
import { rootNavigator, useRoute } from '../ui/navigator';
import { QrCodeView } from '../qrgen/qr_code_view';
import type { UpdateInfo } from './update_info';
import { UpdateDialogCard } from './update_dialog_card';
import { UpdateService } from './update_service';
import type { UpdateState } from './update_state';

const secondaryText = '#A3A5AE';
const accent = '#E8710A';
const qrSize = 168;

export interface UpdateDialogProps {
  info: UpdateInfo;
  service?: UpdateService;
}

/** Opens the offer of a newer build; a forced update cannot be dismissed by the barrier or the back action. */
export async function openUpdateDialog(info: UpdateInfo, service: UpdateService = UpdateService.instance): Promise<void> {
  // One flag closes both ways out, so a forced update leaves the user just the two buttons.
  const dismissible = !info.forceUpdate;
  await rootNavigator.showDialog(() => <UpdateDialog info={info} service={service} />, { barrierDismissible: dismissible, backDismissible: dismissible });
}

/** Whole percent of the progress, the fraction cut off (0.999 is 99); the nudge keeps 0.29 at 29, not 28. */
export function progressPercent(progress: number): number {
  // In doubles 0.29 * 100 is 28.999999999999996, which floor alone would make 28; the added 1e-9
  // lifts it over 29 and is too small to push 99.9 up to 100.
  return Math.floor(progress * 100 + 1e-9);
}

/** The message block's text for the service's state. */
function messageOf(info: UpdateInfo, state: UpdateState, notes: string): { text: string; notes?: string } {
  // A busy state wins over everything else. isDownloading can stay true while the patch is
  // applied, so isPatching picks the text inside the branch.
  if (state.isDownloading || state.isPatching) return { text: state.isPatching ? '正在合成补丁，请稍候…' : '正在下载最新版本，请稍候…' };
  if (state.downloadedPackagePath) return { text: '安装包已就绪，请点击下方按钮安装' };
  // Blank notes become undefined, which leaves the separate notes block out.
  if (info.forceUpdate) return { text: '当前版本已不受支持\n请更新到最新版本以继续使用', notes: notes || undefined };
  // For an optional update the notes are the message itself, so they are not returned a second
  // time as `notes`.
  return { text: notes || '发现新版本，建议更新后继续使用' };
}

/**
 * The package path is tested first, as in onMain, so label and action agree. Patching comes before
 * downloading because both flags can be set at once.
 */
function mainLabelOf(state: UpdateState): string {
  if (state.downloadedPackagePath) return '立即安装';
  if (state.isPatching) return '正在合成补丁…';
  if (state.isDownloading) return '正在下载…';
  return '立即更新';
}

async function closeApplication(): Promise<void> {
  try {
    await hostCall(HostChannels.native, 'exitApp');
  } catch (error) {
    // A host that fails or lacks the method is merely logged; any other error is rethrown and, as
    // onSecond does not await this call, surfaces as an unhandled rejection.
    if (!(error instanceof PlatformException || error instanceof MissingPluginException)) throw error;
    devLog.warn('UpdateDialog', '退出应用失败', error);
  }
}

/** The offer of a newer build and the face of its download, patching and install, always as the service has it. */
export function UpdateDialog({ info, service = UpdateService.instance }: UpdateDialogProps) {
  const route = useRoute();
  // React calls both functions without a receiver, so they must work unbound, and snapshot must
  // return the same object until something changes, or rendering would loop.
  const state = useSyncExternalStore(service.subscribe, service.snapshot);
  const busy = state.isDownloading || state.isPatching;
  const version = (info.version ?? '').trim();
  const notes = (info.releaseNotes ?? '').trim();
  // The patch address is used for the QR code just when the full package's is blank; with both
  // blank no code is drawn.
  const downloadAddress = (info.apkUrl ?? '').trim() || (info.patchUrl ?? '').trim();
  const message = messageOf(info, state, notes);
  const percent = progressPercent(state.progress);

  const reportError = (text: string) => {
    // A transfer can report after the dialog has closed, hence the check before using its
    // messenger.
    if (route.isShown()) route.messenger.showSnackBar(text, { error: true });
  };
  const reportNotice = (text: string) => {
    if (route.isShown()) route.messenger.showSnackBar(text);
  };
  const install = async () => {
    const opened = await service.installPackage();
    if (!route.isShown()) return;
    // The package is forgotten once the installer has opened. If it did not open, the path stays,
    // so the button still offers to install after the user has changed the setting.
    if (opened) service.resetTransfer(true);
    else reportNotice('请先在系统设置中允许安装未知应用');
  };
  const onMain = () => {
    if (state.downloadedPackagePath) void install();
    else void service.startUpdate(info, reportError, reportNotice);
  };
  const onSecond = () => {
    if (info.forceUpdate) {
      // The route is not popped here: should the exit fail, the forced dialog stays up.
      void closeApplication();
      return;
    }
    // Passing false clears the busy face but keeps a finished package. The transfer may go on in
    // the background, and a later start can show it again.
    if (busy) service.resetTransfer(false);
    route.pop();
  };

  return (
    <UpdateDialogCard title={info.forceUpdate ? '必须更新' : '发现新版本'} dark>
      {version && <Typography sx={{ mt: '6px', fontSize: 13, fontWeight: 500, color: secondaryText }}>{`v${version}`}</Typography>}
      <Typography data-update-message sx={{ mt: '12px', fontSize: 14, lineHeight: 1.5, color: secondaryText, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {message.text}
      </Typography>
      {message.notes && (
        <Typography data-update-notes sx={{ mt: '10px', fontSize: 13, lineHeight: 1.5, color: secondaryText, whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
          {message.notes}
        </Typography>
      )}
      <div style={{ height: 20, flexShrink: 0 }} />
      {downloadAddress && !busy && (
        <>
          <div style={{ background: '#FFFFFF', padding: 12, borderRadius: 12 }}>
            <QrCodeView payload={downloadAddress} size={qrSize} />
          </div>
          <Typography sx={{ mt: '10px', fontSize: 13, color: secondaryText }}>扫码下载最新版</Typography>
          <div style={{ height: 20, flexShrink: 0 }} />
        </>
      )}
      {state.isDownloading && (
        <>
          <div
            role="progressbar"
            aria-label="下载进度"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
            style={{ alignSelf: 'stretch', height: 6, borderRadius: 4, background: 'rgba(255,255,255,0.14)', overflow: 'hidden' }}
          >
            <div style={{ width: `${Math.min(1, Math.max(0, state.progress)) * 100}%`, height: '100%', borderRadius: 4, background: accent }} />
          </div>
          <Typography sx={{ mt: '8px', fontSize: 13, color: secondaryText }}>{`${percent}%`}</Typography>
          <div style={{ height: 20, flexShrink: 0 }} />
        </>
      )}
      <Button
        fullWidth
        disableElevation
        disabled={busy}
        onClick={onMain}
        sx={{
          height: 48, borderRadius: '24px', bgcolor: accent, color: '#FFFFFF', fontSize: 16, fontWeight: 600,
          '&:hover': { bgcolor: accent },
          '&.Mui-disabled': { bgcolor: 'rgba(232, 113, 10, 0.45)', color: 'rgba(255, 255, 255, 0.7)' },
        }}
      >
        {mainLabelOf(state)}
      </Button>
      <Button onClick={onSecond} sx={{ mt: '12px', fontSize: 14, color: secondaryText }}>
        {info.forceUpdate ? '退出应用' : '取消'}
      </Button>
    </UpdateDialogCard>
  );
}
