import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { DialogFrame } from '../ui/dialog_frame';
import { useRoute } from '../ui/navigator';

const waybillNumber = /^[A-Za-z0-9]{10,20}$/;

/** Lets the user correct the waybill number; closes with the trimmed new number, or nothing for "取消". */
export function EditNumberDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  const trimmed = text.trim();
  const valid = waybillNumber.test(trimmed);
  return (
    <DialogFrame
      title="输入快递单号"
      labelId="edit-number-title"
      actions={
        <>
          <Button onClick={() => route.pop()}>取消</Button>
          <Button variant="contained" disabled={!valid} onClick={() => route.pop(trimmed)}>
            查询
          </Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder="10-20 位数字或字母"
        onChange={(event) => setText(event.target.value)}
        onFocus={(event) => {
          const end = event.target.value.length;
          event.target.setSelectionRange(end, end);
        }}
        slotProps={{ htmlInput: { 'aria-label': '快递单号', autoCapitalize: 'characters', spellCheck: false } }}
      />
    </DialogFrame>
  );
}
