/*
 * Shows one record's picture and offers four actions on it. Sharing is carried out here and leaves
 * the page open. The other three only close the page with a TextRecordViewAction, and the code
 * that pushed the page acts on it, so nothing here changes or deletes the record.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { share } from '../platform/share';
import { useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { pictureMimeType } from './picture_files';
import { StoredPicture } from './stored_picture';
import type { TextExtractEntry } from './text_extract_controller';
import { textExtractLog } from './text_extract_log';
import { TextRecordViewAction } from './text_extract_record';

export const recordPageMessages = { shareFailed: '分享失败，请重试', cannotShare: '当前设备不支持分享图片' } as const;

const dark = '#121212';

/**
 * The visible label is hidden from assistive technology because `aria-label` already names the
 * button with the same string. `flex: 1` gives the buttons in the bar equal widths.
 */
function BarButton({ label, icon, onPress }: { label: string; icon: ReactNode; onPress: () => void }) {
  return (
    <ButtonBase onClick={onPress} aria-label={label} sx={{ flex: 1, flexDirection: 'column', gap: 0.5, py: 1.25, color: '#fff', borderRadius: 2, fontSize: 12 }}>
      {icon}
      <span aria-hidden="true">{label}</span>
    </ButtonBase>
  );
}

/** One record: its picture on a dark page, and what can be done with it. Closes with the chosen action. */
export function TextRecordPage({ entry }: { entry: TextExtractEntry }) {
  const route = useRoute<TextRecordViewAction>();
  // The type comes from the path alone, without reading the picture, and the same value serves
  // both the support check and the share call.
  const mimeType = pictureMimeType(entry.imagePath);
  const sharePicture = async () => {
    // The platform is looked up on each press, and one lookup serves both calls below. The answer
    // of `canShareFiles` is tested without `await`, so it has to be a plain boolean: a promise
    // would count as true and the message would never appear.
    const platform = share.get();
    // Said rather than hidden, so the bar keeps its place for every record on every device.
    if (!platform.canShareFiles(mimeType)) {
      route.messenger.showSnackBar(recordPageMessages.cannotShare);
      return;
    }
    try {
      await platform.shareFile({ path: entry.imagePath, mimeType });
    } catch (error) {
      textExtractLog(`share failed: ${String(error)}`);
      // Sharing is asynchronous, so the page may have been left by the time it fails. The failure
      // is logged in either case, but the message is shown only if this route is still on screen.
      if (route.isShown()) route.messenger.showSnackBar(recordPageMessages.shareFailed, { error: true });
    }
  };
  return (
    <PageScaffold
      title="提取结果"
      background={dark}
      barColor={dark}
      foreground="#fff"
      bottom={
        <nav aria-label="记录操作" style={{ display: 'flex', padding: '4px 8px', background: '#1e1e1e' }}>
          <BarButton label="分享图片" icon={<ShareOutlined />} onPress={() => void sharePicture()} />
          <BarButton label="显示结果" icon={<ArticleOutlined />} onPress={() => route.pop(TextRecordViewAction.showResult)} />
          <BarButton label="重新识别" icon={<RefreshOutlined />} onPress={() => route.pop(TextRecordViewAction.retry)} />
          <BarButton label="删除记录" icon={<DeleteOutlineOutlined />} onPress={() => route.pop(TextRecordViewAction.delete)} />
        </nav>
      }
    >
      <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 8, boxSizing: 'border-box' }}>
        <StoredPicture path={entry.imagePath} fit="contain" alt="记录图片" style={{ width: '100%', height: '100%' }} />
      </div>
    </PageScaffold>
  );
}
