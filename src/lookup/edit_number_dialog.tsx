import { useState } from 'react';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { DialogFrame } from '../ui/dialog_frame';
import { useRoute } from '../ui/navigator';
import { normalizeWaybillNumber, waybillNumberProblem } from './waybill_number';

/**
 * Lets the user correct the waybill number; closes with the number as it is queried (blanks removed, in capitals),
 * or nothing for "取消". While "查询" is disabled, the field says why.
 */
export function EditNumberDialog({ initial }: { initial: string }) {
  const route = useRoute<string>();
  const [text, setText] = useState(initial);
  const number = normalizeWaybillNumber(text);
  const problem = waybillNumberProblem(number);
  return (
    <DialogFrame
      title="输入快递单号"
      labelId="edit-number-title"
      actions={
        <>
          <Button onClick={() => route.pop()}>取消</Button>
          <Button variant="contained" disabled={problem !== null} onClick={() => route.pop(number)}>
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
        // An empty field is not yet a mistake: it only says what is wanted.
        error={problem !== null && number !== ''}
        helperText={problem ?? ' '}
        slotProps={{ htmlInput: { 'aria-label': '快递单号', autoCapitalize: 'characters', spellCheck: false } }}
      />
    </DialogFrame>
  );
}
