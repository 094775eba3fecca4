import { useDeferredValue, useMemo, useState } from 'react';
import Typography from '@mui/material/Typography';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import TextFieldsRoundedIcon from '@mui/icons-material/TextFieldsRounded';
import { textRule } from './form_rules';
import { formPasses, FormInput, FormSection, QrFormPage, useShowQrResult, type FieldErrors } from './qr_form';
import { type QrCapacity, qrCapacityOf } from './qr_capacity';
import { textPayload } from './payloads';

export const tooLongForQr = '内容超出二维码容量，请删减后再生成';

/** What the counter under the text says of the room the text takes, and in which tone. */
function capacityNote(capacity: QrCapacity) {
  switch (capacity.kind) {
    case 'fits':
      return { text: `已用二维码容量 ${capacity.percent}%`, colour: 'text.secondary' };
    case 'tooLong':
      return { text: '内容超出二维码容量，请删减', colour: 'error.main' };
  }
}

/** Makes a QR code of free text, starting from `initialText` when a code is made again. */
export function TextQrPage({ initialText = '' }: { initialText?: string }) {
  const [text, setText] = useState(initialText);
  const [errors, setErrors] = useState<FieldErrors<'text'>>({});
  const showResult = useShowQrResult('text');
  // Encoding a long text takes a moment: typing goes on while the counter catches up.
  const counted = useDeferredValue(text);
  const note = useMemo(() => capacityNote(qrCapacityOf(textPayload(counted))), [counted]);
  const generate = () => {
    const payload = textPayload(text);
    // Refused here what the saved picture cannot hold, which the dialog could show and never save.
    const found = { text: textRule(text) ?? (qrCapacityOf(payload).kind === 'tooLong' ? tooLongForQr : null) };
    setErrors(found);
    if (!formPasses(found)) return;
    void showResult(payload, '扫码即可查看文本内容');
  };
  return (
    <QrFormPage title="生成文本" icon={<TextFieldsRoundedIcon />} explanation="生成可被扫码读取的文本二维码" onGenerate={generate}>
      <FormSection label="文本内容">
        {(labelId) => (
          <FormInput
            labelId={labelId}
            icon={<NotesRoundedIcon />}
            hint="支持多行，如口令、说明、联系方式等"
            value={text}
            onChange={setText}
            error={errors.text}
            note={
              <Typography component="span" data-capacity="" sx={{ display: 'block', textAlign: 'right', fontSize: 12, color: note.colour }}>
                {note.text}
              </Typography>
            }
            inputMode="text"
            lines={8}
          />
        )}
      </FormSection>
    </QrFormPage>
  );
}
