import { useId, type HTMLAttributes, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QrCode2RoundedIcon from '@mui/icons-material/QrCode2Rounded';
import { FeedAdSlot } from '../ads/feed_ad_slot';
import { requestInterstitial } from '../ads/request_interstitial';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { CodeResultDialog, qrResultCodeSize } from './code_result_dialog';
import { QrCodeView } from './qr_code_view';
import { saveQrToAlbum } from './save_to_album';
import { appColors } from '../ui/theme';

/** What each kind of code is called in its result dialog, and the file-name prefix of its saved pictures. */
export const qrKinds = {
  text: { dialogTitle: '文本二维码', filePrefix: 'text_qr_' },
  url: { dialogTitle: '网址二维码', filePrefix: 'url_qr_' },
  contact: { dialogTitle: '联系人二维码', filePrefix: 'contact_qr_' },
  wifi: { dialogTitle: 'WIFI 二维码', filePrefix: 'wifi_qr_' },
} as const;

export type QrKind = keyof typeof qrKinds;

/** The messages of a form's fields after the last press of the generate button; null where a field passed. */
export type FieldErrors<K extends string> = Partial<Record<K, string | null>>;

export const formPasses = (errors: FieldErrors<string>): boolean => Object.values(errors).every((message) => !message);

/**
 * The generate action of a generator page: asks for an interstitial, shows the result dialog for the payload and
 * waits until it is closed. Saving reports on this page's messenger, which stays the one spoken on while the dialog
 * is up.
 */
export function useShowQrResult(kind: QrKind): (payload: string, caption: string) => Promise<void> {
  const route = useRoute();
  return async (payload, caption) => {
    const { dialogTitle, filePrefix } = qrKinds[kind];
    const messenger = route.messenger;
    void requestInterstitial();
    await rootNavigator.showDialog(() => (
      <CodeResultDialog
        title={dialogTitle}
        code={<QrCodeView payload={payload} size={qrResultCodeSize} />}
        caption={caption}
        onSave={() => saveQrToAlbum(payload, filePrefix, messenger)}
      />
    ));
  };
}

/**
 * The common frame of a generator page: header box, the form's sections, the generate button and a feed ad. The
 * button stays disabled while `blocked`: the form holds something no code of its kind could work with.
 */
export function QrFormPage({ title, icon, explanation, children, onGenerate, blocked = false, generateLabel = '生成二维码', generateIcon = <QrCode2RoundedIcon /> }: {
  title: string;
  icon: ReactNode;
  explanation: string;
  children: ReactNode;
  onGenerate: () => void;
  blocked?: boolean;
  generateLabel?: string;
  generateIcon?: ReactNode;
}) {
  return (
    <PageScaffold title={title}>
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 20 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '14px 16px', borderRadius: 16, background: appColors.tint, color: appColors.onTint }}>
          {icon}
          <Typography sx={{ fontSize: 14 }}>{explanation}</Typography>
        </div>
        {children}
        <Button variant="contained" disableElevation fullWidth startIcon={generateIcon} onClick={onGenerate} disabled={blocked} sx={{ height: 52, fontSize: 16, fontWeight: 600 }}>
          {generateLabel}
        </Button>
        <FeedAdSlot />
      </div>
    </PageScaffold>
  );
}

/** A labelled section of a generator form. */
export function FormSection({ label, children }: { label: string; children: (labelId: string) => ReactNode }) {
  const labelId = useId();
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Typography id={labelId} component="h2" sx={{ fontSize: 15, fontWeight: 600 }}>
        {label}
      </Typography>
      {children(labelId)}
    </section>
  );
}

/**
 * A filled input with a leading icon and a hint; its message shows under it once the form was checked, and until
 * then its `note`, if any.
 */
export function FormInput({ labelId, icon, hint, value, onChange, error, note, inputMode, lines }: {
  labelId: string;
  icon: ReactNode;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  note?: ReactNode;
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Rows of a multi-line input; absent for one line. */
  lines?: number;
}) {
  return (
    <TextField
      variant="filled"
      hiddenLabel
      fullWidth
      multiline={lines !== undefined}
      rows={lines}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error || note || undefined}
      slotProps={{
        input: {
          disableUnderline: true,
          sx: { borderRadius: '12px', alignItems: lines ? 'flex-start' : 'center' },
          startAdornment: <InputAdornment position="start" sx={{ mt: lines ? '12px !important' : undefined }}>{icon}</InputAdornment>,
        },
        htmlInput: { 'aria-labelledby': labelId, inputMode, autoComplete: 'off' },
      }}
    />
  );
}

