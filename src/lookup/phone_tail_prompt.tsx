import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PhonelinkLockIcon from '@mui/icons-material/PhonelinkLock';

/** Asks for the last four digits of the recipient's phone, in place of the tracking result. */
export function PhoneTailPrompt({ message, phone, onPhoneChange, onSubmit }: {
  message: string;
  phone: string;
  onPhoneChange: (phone: string) => void;
  onSubmit: () => void;
}) {
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, boxSizing: 'border-box', gap: 12 }}>
      <PhonelinkLockIcon sx={{ fontSize: 52, color: 'primary.main' }} />
      <Typography role="alert" sx={{ textAlign: 'center' }}>
        {message}
      </Typography>
      <Typography sx={{ fontSize: 12, textAlign: 'center' }} color="text.secondary">
        部分快递（如顺丰）需提供收件人手机后 4 位才能查询详细物流
      </Typography>
      <TextField
        label="手机后 4 位"
        value={phone}
        // Digits are picked out before the length is cut, so a pasted "尾号：5678" keeps all four; a length limit
        // on the input itself would cut the paste first.
        onChange={(event) => onPhoneChange(event.target.value.replace(/\D/g, '').slice(0, 4))}
        sx={{ width: 220 }}
        slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
      />
      <Button variant="contained" onClick={onSubmit}>
        重新查询
      </Button>
    </div>
  );
}
