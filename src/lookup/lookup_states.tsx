/*
 * Supplies what the lookup pages show in place of a result: waiting, nothing found, or an error
 * with a way to try again. The views share one centred column and hold no state; a page picks one
 * from its query's state and hands in the retry action. An error becomes text through failureText
 * before it reaches ErrorView.
 */
import type { ReactNode } from 'react';
import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { ApiException } from '../net/api_exception';

/** A filled button in the secondary container tone. */
export function TonalButton(props: ButtonProps) {
  // The variant stands before the spread, so a caller can replace it. The sx comes after and is
  // merged, with the caller's entries last: a height of 50 is added to the tones, while a bgcolor
  // would win over them.
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={[
        (theme) => ({
          bgcolor: alpha(theme.palette.secondary.main, 0.18),
          color: theme.palette.text.primary,
          '&:hover': { bgcolor: alpha(theme.palette.secondary.main, 0.28) },
        }),
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    />
  );
}

function Centred({ children }: { children: ReactNode }) {
  // With border-box the padding of 24 counts inside the minimum height, so short content does not
  // make the page scroll.
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box', gap: 12 }}>
      {children}
    </div>
  );
}

export function LoadingView() {
  return (
    <Centred>
      <CircularProgress aria-label="加载中" />
    </Centred>
  );
}

export function NoDataView() {
  return (
    <Centred>
      <Typography color="text.secondary">暂无数据</Typography>
    </Centred>
  );
}

export function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Line breaks in the message are kept by pre-wrap, and the alert role has screen readers
  // announce it.
  return (
    <Centred>
      <CloudOffIcon sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography role="alert" sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>
        {message}
      </Typography>
      <TonalButton onClick={onRetry}>重试</TonalButton>
    </Centred>
  );
}

/** What a failed query shows: the `ApiException` message, or the text form of any other error. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  // For an ordinary Error this includes its name: new TypeError('x') shows as "TypeError: x".
  return String(error);
}
