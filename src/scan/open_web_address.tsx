import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigator, type RouteHandle } from '../ui/navigator';
import { tryParseAddress } from './address';
import { CodeTextActions } from './code_text_actions';
import { launchExternal } from './launch_external';
import type { RootContext } from '../ui/root_context';

/** Asks before a scanned address leaves the app; "打开" closes with true, anything else with false or nothing. */
export function OpenLinkDialog({ address, route }: { address: string; route: RouteHandle<boolean> }) {
  return (
    <DialogFrame
      title="打开链接"
      labelId="open-link-title"
      actions={
        <>
          <span style={{ marginRight: 'auto', display: 'flex' }}>
            <CodeTextActions text={address} />
          </span>
          <Button onClick={() => route.pop(false)}>取消</Button>
          <Button variant="contained" onClick={() => route.pop(true)}>
            打开
          </Button>
        </>
      }
    >
      <Typography component="p" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {'是否使用浏览器打开以下链接？\n\n' + address}
      </Typography>
    </DialogFrame>
  );
}

/** Opens a web address in the browser, only after the user agreed in the dialog. */
export async function openWebAddress(root: RootContext, text: string): Promise<void> {
  const address = tryParseAddress(text);
  if (!address) {
    root.messenger.showSnackBar('链接格式无效，无法打开');
    return;
  }
  const agreed = await rootNavigator.showDialog<boolean>((route) => <OpenLinkDialog address={text} route={route} />);
  if (agreed !== true || !root.isMounted()) return;
  if (!(await launchExternal(address))) root.messenger.showSnackBar('未找到可用浏览器');
}
