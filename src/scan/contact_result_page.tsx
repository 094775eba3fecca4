/*
 * Shows a contact card as labelled rows and hands it to the host's contact editor when the button
 * is tapped. Fields the editor takes come first; the others follow and are named in a note below.
 * The scanned text goes its own way, to the copy and share actions.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { devLog } from '../platform/dev_log';
import { userText } from '../platform/user_text';
import { useMessenger } from '../ui/messenger';
import { useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { openInsertContact } from './contact_insertion';
import type { ContactCard } from '../codes/contact_payload';
import { CodeTextActions } from '../ui/code_text_actions';
import { type ResultRowData, ResultRows } from './result_rows';

/** `text` is the code's text as scanned, for copying and sharing. */
export function ContactResultPage({ card, text }: { card: ContactCard; text: string }) {
  const route = useRoute();
  const messenger = useMessenger();
  // The placeholders are for display only, as `openInsertContact` reads the card itself. A third
  // phone is neither shown nor sent.
  const rows: ResultRowData[] = [
    ['姓名', card.name],
    ['联系电话', card.phones[0] ?? '（未识别到）'],
    ['备用电话', card.phones[1] ?? '（无）'],
  ];
  if (card.email !== undefined) rows.push(['邮箱', card.email]);
  if (card.company !== undefined) rows.push(['公司', card.company]);
  // The host's contact editor takes none of these: they are shown to be copied by hand.
  const extras: ResultRowData[] = [];
  // Only fields the card has are added, and the note joins their labels: a title and an address
  // give "职位、地址不会填入系统联系人…".
  if (card.title !== undefined) extras.push(['职位', card.title, true]);
  if (card.address !== undefined) extras.push(['地址', card.address, true]);
  if (card.webAddress !== undefined) extras.push(['网址', card.webAddress, true]);

  const addContact = async () => {
    try {
      await openInsertContact(card);
    } catch (error) {
      devLog.warn('ContactResultPage', 'the host did not open its contact editor', error);
      // `||` also replaces an empty result of `userText`, so the message never ends after the
      // colon.
      const reason = (error instanceof Error && userText(error.message)) || '未知错误';
      // The host answers later, when the user may have left the page; the failure is then only
      // logged.
      if (route.isShown()) messenger.showSnackBar(`打开原生联系人页面失败：${reason}`);
    }
  };

  return (
    <PageScaffold
      title="联系人信息"
      actions={<CodeTextActions text={text} />}
      bottom={
        <div style={{ padding: 16 }}>
          <Button variant="contained" fullWidth sx={{ height: 50, fontSize: 16 }} startIcon={<PersonAddIcon />} onClick={() => void addContact()}>
            添加联系人
          </Button>
        </div>
      }
    >
      <ResultRows rows={[...rows, ...extras]} />
      {extras.length > 0 && (
        <Typography data-contact-extras-note sx={{ m: 2, fontSize: 13, color: 'text.secondary' }}>
          {`${extras.map(([label]) => label).join('、')}不会填入系统联系人，可复制后手动添加`}
        </Typography>
      )}
    </PageScaffold>
  );
}
