import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { DialogFrame } from '../ui/dialog_frame';
import { rootNavigatorKey, type RouteHandle } from '../ui/navigator';

export function LoginExpiredDialog({ route }: { route: RouteHandle<void> }) {
  return (
    <DialogFrame title="登录已失效" labelId="login-expired-title" actions={<Button onClick={() => route.pop()}>知道了</Button>}>
      <Typography component="p">当前登录状态已过期，请重新登录。</Typography>
    </DialogFrame>
  );
}

/** On the root navigator, closed by its one action or a tap outside; nothing when the app is not on screen yet. */
export function showLoginExpiredNotice(): void {
  void rootNavigatorKey.current?.showDialog<void>((route) => <LoginExpiredDialog route={route} />, { barrierDismissible: true });
}
