/*
 * Shows the form that turns typed text into a barcode picture and offers that picture for saving.
 * Each render judges the current text with `checkBarcode`, and the result drives the error, the
 * note and whether generating goes ahead. A press passes the checked content to the PNG writer,
 * then opens a dialog holding the finished bytes. A refusal by the writer comes back as a field
 * error that stays until the next edit.
 */
import { useMemo, useState } from 'react';
import Typography from '@mui/material/Typography';
import ShortTextRoundedIcon from '@mui/icons-material/ShortTextRounded';
import ViewWeekRoundedIcon from '@mui/icons-material/ViewWeekRounded';
import { requestInterstitial } from '../ads/request_interstitial';
import { devLog } from '../platform/dev_log';
import { ChoiceChips } from '../ui/choice_chips';
import { rootNavigator, useRoute } from '../ui/navigator';
import { type BarcodeFormat, barcodeFormats, barcodeLooks, checkBarcode } from './barcode_formats';
import { BarcodeWriteError, renderBarcodePng } from './barcode_png';
import { CodeResultDialog } from './code_result_dialog';
import { FormInput, FormSection, QrFormPage } from './qr_form';
import { savePictureToAlbum } from './save_to_album';

function dataUrlOf(png: Uint8Array): string {
  // Holds one character per byte, codes 0 to 255, which is the form `btoa` accepts; it throws on
  // any higher code.
  let binary = '';
  // Spread in chunks: a whole picture's bytes would be more arguments than a call takes.
  for (let i = 0; i < png.length; i += 0x8000) binary += String.fromCharCode(...png.subarray(i, i + 0x8000));
  return `data:image/png;base64,${btoa(binary)}`;
}

/** The picture on screen is the very PNG that is saved. */
function BarcodePicture({ png, label }: { png: Uint8Array; label: string }) {
  // Encoding runs again only when the picture's bytes are a different array, not on each render.
  const url = useMemo(() => dataUrlOf(png), [png]);
  return (
    <div style={{ width: '100%', boxSizing: 'border-box', padding: 8, display: 'flex', justifyContent: 'center', background: '#FFFFFF', borderRadius: 8 }}>
      <img src={url} alt={`${label} 条形码`} style={{ display: 'block', maxWidth: '100%', maxHeight: 260 }} />
    </div>
  );
}

/**
 * `initial` only seeds the state on first render; a later change of the prop does not replace what
 * the user has typed.
 */
export interface BarcodePageProps {
  /** A code to make again, as scanned. */
  initial?: { format: BarcodeFormat; text: string };
}

/** "生成条形码": the barcodes of products, parcels, tickets and labels, checked as they are typed. */
export function BarcodePage({ initial }: BarcodePageProps) {
  const route = useRoute();
  const [format, setFormat] = useState<BarcodeFormat>(initial?.format ?? 'code128');
  const [text, setText] = useState(initial?.text ?? '');
  // An empty field is told only once generating was asked for; what is typed is judged at once.
  const [pressed, setPressed] = useState(false);
  // The writer can refuse content that passed `checkBarcode`; that refusal is kept here, since it
  // can't be worked out again from the text.
  const [writeProblem, setWriteProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const look = barcodeLooks[format];
  const checked = checkBarcode(format, text);
  // The writer's refusal comes first, then the check's message, which is held back for an empty
  // field until the first press.
  const message = writeProblem ?? (checked.ok || (text === '' && !pressed) ? null : checked.message);

  // A writer's refusal concerns the old text and format, so changing either one drops it.
  const edit = (change: () => void) => {
    setWriteProblem(null);
    change();
  };
  const generate = async () => {
    // Set before the early return, so that pressing with an empty field brings up its message.
    setPressed(true);
    if (!checked.ok || busy) return;
    // This may differ from the typed text: `9638507` as EAN-8 is written and captioned as
    // `96385074`.
    const { content } = checked;
    const messenger = route.messenger;
    setBusy(true);
    let png: Uint8Array | null = null;
    let failure: unknown = null;
    try {
      png = await renderBarcodePng(content, format);
    } catch (error) {
      failure = error;
    }
    // The page may have been left while the writer worked; then neither a dialog nor a failure
    // message appears.
    if (!route.isShown()) return;
    setBusy(false);
    if (!png) {
      // A refusal is about the content, so it goes to the field, where the user can change it;
      // other failures get a passing message that suggests trying again.
      if (failure instanceof BarcodeWriteError) {
        devLog.debug('BarcodePage', `the writer refused: ${failure.reason}`);
        setWriteProblem(`内容无法生成 ${look.label}，请删减或换一种码制`);
      } else {
        devLog.warn('BarcodePage', 'the barcode writer failed', failure);
        messenger.showSnackBar('生成条形码失败，请重试');
      }
      return;
    }
    // A constant keeps the non-null type inside the callbacks below, where the narrowing of a
    // reassignable variable can be lost.
    const picture = png;
    // Not awaited, so the dialog opens without waiting for it.
    void requestInterstitial();
    // The dialog shows and saves the same bytes, so saving does not run the writer again. The time
    // in the file name is read at each save.
    await rootNavigator.showDialog(() => (
      <CodeResultDialog
        title={`${look.label} 条形码`}
        code={<BarcodePicture png={picture} label={look.label} />}
        caption={content}
        onSave={() => savePictureToAlbum(async () => picture, `${look.fileStem}_barcode_${Date.now()}`, '生成条形码图片失败', messenger)}
      />
    ));
  };

  // Choosing another format keeps the text, which the next render judges by the new format's
  // rules.
  return (
    <QrFormPage
      title="生成条形码"
      icon={<ViewWeekRoundedIcon />}
      explanation="选择码制并填写内容，保存的图片可直接扫码识别"
      onGenerate={() => void generate()}
      blocked={busy}
      generateLabel="生成条形码"
      generateIcon={<ViewWeekRoundedIcon />}
    >
      <FormSection label="码制">
        {(labelId) => (
          <ChoiceChips labelId={labelId} choices={barcodeFormats} selected={format} labelOf={(choice) => barcodeLooks[choice].label} onSelect={(choice) => edit(() => setFormat(choice))} />
        )}
      </FormSection>
      <FormSection label="条码内容">
        {(labelId) => (
          <FormInput
            labelId={labelId}
            icon={<ShortTextRoundedIcon />}
            hint={look.hint}
            value={text}
            onChange={(value) => edit(() => setText(value))}
            error={message}
            note={checked.ok && checked.note ? <Typography component="span" data-barcode-note="" sx={{ fontSize: 12 }}>{checked.note}</Typography> : undefined}
            inputMode={look.digitsOnly ? 'numeric' : 'text'}
            lines={look.linear ? undefined : 4}
          />
        )}
      </FormSection>
    </QrFormPage>
  );
}
