import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigator, type RouteHandle } from '../ui/navigator';
import { tryParseAddress } from '../codes/address';
import { CodeTextActions } from '../ui/code_text_actions';
import { launchExternal } from './launch_external';
import type { RootContext } from '../ui/root_context';
import { type AddressShown, showAddress } from './web_address_warnings';

/**
 * Asks before a scanned address leaves the app; "打开" closes with true, anything else with false or nothing. Copy
 * and share take the address as the code holds it; what it hides is told under it.
 */
export function OpenLinkDialog({ address, shown = { text: address, warnings: [] }, route }: {
  address: string;
  shown?: AddressShown;
  route: RouteHandle<boolean>;
}) {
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
        {'是否使用浏览器打开以下链接？\n\n' + shown.text}
      </Typography>
      {shown.warnings.map((warning) => (
        <Alert key={warning} severity="warning" sx={{ mt: 1.5, overflowWrap: 'anywhere' }}>
          {warning}
        </Alert>
      ))}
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
  const shown = await showAddress(text, address);
  if (!root.isMounted()) return;
  const agreed = await rootNavigator.showDialog<boolean>((route) => <OpenLinkDialog address={text} shown={shown} route={route} />);
  if (agreed !== true || !root.isMounted()) return;
  if (!(await launchExternal(address))) root.messenger.showSnackBar('未找到可用浏览器');
}
