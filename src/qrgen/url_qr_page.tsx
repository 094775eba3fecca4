import { useState } from 'react';
import LanguageRoundedIcon from '@mui/icons-material/LanguageRounded';
import LinkRoundedIcon from '@mui/icons-material/LinkRounded';
import { webAddressRule } from './form_rules';
import { formPasses, FormInput, FormSection, QrFormPage, useShowQrResult, type FieldErrors } from './qr_form';
import { normalizeWebAddress } from './payloads';

// Short enough that the whole hint fits its one-line input on a 320-wide screen.
const exampleDomain = 'a.cn';

/** Makes a QR code of a web address; an address without a scheme is taken as https. */
export function UrlQrPage() {
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<FieldErrors<'address'>>({});
  const showResult = useShowQrResult('url');
  const generate = () => {
    const found = { address: webAddressRule(address) };
    setErrors(found);
    const payload = normalizeWebAddress(address);
    if (!formPasses(found) || payload === null) return;
    void showResult(payload, '扫码即可在浏览器中打开链接');
  };
  return (
    <QrFormPage title="生成网址" icon={<LinkRoundedIcon />} explanation="填写网页地址，未写 https:// 时将自动补全" onGenerate={generate}>
      <FormSection label="网址">
        {(labelId) => (
          <FormInput
            labelId={labelId}
            icon={<LanguageRoundedIcon />}
            hint={`例如 ${exampleDomain} 或 https://${exampleDomain}/path`}
            value={address}
            onChange={setAddress}
            error={errors.address}
            inputMode="url"
          />
        )}
      </FormSection>
    </QrFormPage>
  );
}
