/*
 * Holds the typed values in component state and checks the name and main phone when generate is
 * pressed, not while typing. The check's result goes into state for the inputs to show, and a
 * passing form is turned into a MECARD text and handed to the result display. The spare phone
 * takes no part in the check.
 */
import { useState } from 'react';
import ContactPhoneRoundedIcon from '@mui/icons-material/ContactPhoneRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import PhoneAndroidRoundedIcon from '@mui/icons-material/PhoneAndroidRounded';
import PhoneRoundedIcon from '@mui/icons-material/PhoneRounded';
import { contactNameRule, contactPhoneRule } from './form_rules';
import { formPasses, FormInput, FormSection, QrFormPage, useShowQrResult, type FieldErrors } from './qr_form';
import { buildMecardPayload } from './payloads';

/** Makes a contact-card QR code of a name and one or two phone numbers. */
export function ContactQrPage() {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [sparePhone, setSparePhone] = useState('');
  // The spare phone has no key here because it is optional: its input gets no error, and a blank
  // one is left out of the payload.
  const [errors, setErrors] = useState<FieldErrors<'name' | 'phone'>>({});
  const showResult = useShowQrResult('contact');
  const generate = () => {
    const found = { name: contactNameRule(name), phone: contactPhoneRule(phone) };
    // Stored before the early return, so a refused press shows its messages and a later valid
    // press overwrites them with nulls.
    setErrors(found);
    if (!formPasses(found)) return;
    void showResult(buildMecardPayload(name, phone, sparePhone), '扫码即可快速添加联系人');
  };
  return (
    <QrFormPage title="生成联系人" icon={<ContactPhoneRoundedIcon />} explanation="一键生成设备可扫码保存的联系人二维码" onGenerate={generate}>
      <FormSection label="姓名">
        {(labelId) => <FormInput labelId={labelId} icon={<PersonRoundedIcon />} hint="请输入姓名" value={name} onChange={setName} error={errors.name} inputMode="text" />}
      </FormSection>
      <FormSection label="联系电话">
        {(labelId) => <FormInput labelId={labelId} icon={<PhoneRoundedIcon />} hint="请输入手机号" value={phone} onChange={setPhone} error={errors.phone} inputMode="tel" />}
      </FormSection>
      <FormSection label="联系电话1">
        {(labelId) => <FormInput labelId={labelId} icon={<PhoneAndroidRoundedIcon />} hint="可选，填写备用号码" value={sparePhone} onChange={setSparePhone} inputMode="tel" />}
      </FormSection>
    </QrFormPage>
  );
}
