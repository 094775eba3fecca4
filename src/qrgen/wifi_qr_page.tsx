/*
 * Holds the form for a Wi-Fi code and passes its three values to buildWifiPayload once they pass
 * the rules. The network name is checked on a press of the button, while the password is checked
 * on every render against the chosen security, and a problem there disables the button.
 */
import { useState } from 'react';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import WifiRoundedIcon from '@mui/icons-material/WifiRounded';
import { wifiNameRule, wifiPasswordRule } from './form_rules';
import { ChoiceChips } from '../ui/choice_chips';
import { formPasses, FormInput, FormSection, QrFormPage, useShowQrResult, type FieldErrors } from './qr_form';
import { _WifiSecurity, buildWifiPayload, wifiSecurities, type WifiSecurity } from './payloads';

/** Makes a QR code that joins a Wi-Fi network. */
export function WifiQrPage() {
  const [security, setSecurity] = useState<WifiSecurity>('wap2');
  const [networkName, setNetworkName] = useState('');
  const [password, setPassword] = useState('');
  // Has no entry for the password: its message is derived from `security` and `password`, so
  // changing either one refreshes it without a press.
  const [errors, setErrors] = useState<FieldErrors<'networkName'>>({});
  const showResult = useShowQrResult('wifi');
  // Told while typing, unlike the other fields: a code that cannot join is never made.
  const passwordProblem = wifiPasswordRule(security)(password);
  // Errors are set before the early return, so a press that passes also clears an old message. The
  // payload gets the name as typed; only the caption trims it.
  const generate = () => {
    const found = { networkName: wifiNameRule(networkName) };
    setErrors(found);
    if (!formPasses(found) || passwordProblem) return;
    void showResult(buildWifiPayload(security, networkName, password), `网络：${networkName.trim()}`);
  };
  // While the password is blank its problem appears as a plain note, so an untouched field is not
  // marked as wrong; once something is typed the same message turns into an error. The button is
  // disabled in both cases.
  return (
    <QrFormPage title="生成WIFI" icon={<WifiRoundedIcon />} explanation="生成可扫码连接的 WIFI 二维码" onGenerate={generate} blocked={passwordProblem !== null}>
      <FormSection label="WIFI 名称(SSID)">
        {(labelId) => (
          <FormInput labelId={labelId} icon={<WifiRoundedIcon />} hint="请输入 WIFI 名称" value={networkName} onChange={setNetworkName} error={errors.networkName} inputMode="text" />
        )}
      </FormSection>
      <FormSection label="加密方式">
        {(labelId) => (
          <ChoiceChips labelId={labelId} choices={wifiSecurities} selected={security} labelOf={(choice) => _WifiSecurity[choice].chipLabel} onSelect={setSecurity} />
        )}
      </FormSection>
      <FormSection label="密码">
        {(labelId) => (
          <FormInput
            labelId={labelId}
            icon={<LockRoundedIcon />}
            hint={security === 'none' ? 'NONE 模式无需密码' : '请输入 WIFI 密码'}
            value={password}
            onChange={setPassword}
            error={password.trim() === '' ? null : passwordProblem}
            note={passwordProblem}
            inputMode="text"
          />
        )}
      </FormSection>
    </QrFormPage>
  );
}
