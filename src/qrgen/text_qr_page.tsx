import { useState } from 'react';
import NotesRoundedIcon from '@mui/icons-material/NotesRounded';
import TextFieldsRoundedIcon from '@mui/icons-material/TextFieldsRounded';
import { textRule } from './form_rules';
import { formPasses, FormInput, FormSection, QrFormPage, useShowQrResult, type FieldErrors } from './qr_form';
import { textPayload } from './payloads';

/** Makes a QR code of free text. */
export function TextQrPage() {
  const [text, setText] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'text'>>({});
  const showResult = useShowQrResult('text');
  const generate = () => {
    const found = { text: textRule(text) };
    setErrors(found);
    if (!formPasses(found)) return;
    void showResult(textPayload(text), '扫码即可查看文本内容');
  };
  return (
    <QrFormPage title="生成文本" icon={<TextFieldsRoundedIcon />} explanation="生成可被扫码读取的文本二维码" onGenerate={generate}>
      <FormSection label="文本内容">
        {(labelId) => (
          <FormInput labelId={labelId} icon={<NotesRoundedIcon />} hint="支持多行，如口令、说明、联系方式等" value={text} onChange={setText} error={errors.text} inputMode="text" lines={8} />
        )}
      </FormSection>
    </QrFormPage>
  );
}
