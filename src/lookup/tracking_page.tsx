/*
 * Queries a waybill and shows its tracking, or in its place a loading view, an error, a no-data
 * view or a prompt for the phone tail. What to ask for lives in one ref holding the number and the
 * tail: each action that changes the question writes the ref first and then calls run, which reads
 * it. A retry calls run alone and so repeats the last question. Giving another number drops the
 * tail, because it belongs to the recipient of the old one.
 */
import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import EditIcon from '@mui/icons-material/Edit';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import { requestInterstitialAfter } from '../ads/request_interstitial';
import { CodeTextActions } from '../ui/code_text_actions';
import { useMessenger } from '../ui/messenger';
import { rootNavigator, useRoute } from '../ui/navigator';
import { PageScaffold } from '../ui/page_scaffold';
import { useStartOnce } from '../ui/start_once';
import { EditNumberDialog } from './edit_number_dialog';
import { useLatestQuery } from './latest_query';
import { ErrorView, failureText, LoadingView, NoDataView } from './lookup_states';
import { PhoneTailPrompt } from './phone_tail_prompt';
import { needsPhoneTail, queryTracking, type TrackingResult } from './tracking_query';
import { statusLook } from './tracking_status';
import { TrackingTimeline } from './tracking_timeline';
import { appColors } from '../ui/theme';

/** The tracking of one waybill, asking for the phone tail when the carrier wants it. */
export function TrackingPage({ waybill }: { waybill: string }) {
  const route = useRoute();
  const messenger = useMessenger();
  const [query, start, cancel] = useLatestQuery<TrackingResult>(route);
  // A ref and not state, because run is called in the same handler that changes it: with state,
  // run would still see the values of the last render and send the query without the tail just
  // typed.
  const search = useRef({ number: waybill, phoneTail: undefined as string | undefined });
  // The text in the prompt's field, which reaches the query only on submit. It outlives the
  // prompt, which disappears while a query runs, so a rejected tail is still there to be
  // corrected.
  const [phoneField, setPhoneField] = useState('');

  const run = () => {
    const { number, phoneTail } = search.current;
    start((signal) => requestInterstitialAfter(queryTracking(number, phoneTail, signal), route));
  };

  // The ref takes its initial value on the first render only, so it is written again here for the
  // waybill this start belongs to, without a tail. The returned cancel is the cleanup for a query
  // under way.
  useStartOnce(waybill, () => {
    search.current = { number: waybill, phoneTail: undefined };
    run();
    return cancel;
  });

  const submitPhone = () => {
    const tail = phoneField.trim();
    // The prompt already keeps digits only and at most four of them, so what is caught here is a
    // short entry: "567" has length 3 and brings up the message without a request.
    if (tail.length !== 4) {
      messenger.showSnackBar('请输入 4 位手机尾号', { durationMs: 4000 });
      return;
    }
    // The number is carried over from the ref and not from the waybill prop, since it may have
    // been edited in the meantime.
    search.current = { ...search.current, phoneTail: tail };
    run();
  };

  const changeNumber = async () => {
    // The dialog starts from the number last asked for, so a second correction builds on the
    // first.
    const number = await rootNavigator.showDialog<string>(() => <EditNumberDialog initial={search.current.number} />);
    // The page may have gone from view while the dialog was awaited, and a dismissed dialog gives
    // no number; in either case the current query stays as it is.
    if (!route.isShown() || !number) return;
    search.current = { number, phoneTail: undefined };
    // The field is emptied along with the stored tail, so that if the new number needs one too,
    // the prompt does not offer the old digits.
    setPhoneField('');
    run();
  };

  let body: ReactNode;
  // The order of these cases matters. A missing phone tail is also a failed query, so it has to be
  // tested before the general error, which would otherwise hide the prompt.
  if (query.kind === 'running') body = <LoadingView />;
  else if (query.kind === 'failed' && needsPhoneTail(query.error)) {
    // needsPhoneTail narrows the error to ApiException, which is what allows its message to be
    // read here and shown as the prompt's text.
    body = <PhoneTailPrompt message={query.error.message} phone={phoneField} onPhoneChange={setPhoneField} onSubmit={submitPhone} />;
  } else if (query.kind === 'failed') body = <ErrorView message={failureText(query.error)} onRetry={run} />;
  else if (!query.value) body = <NoDataView />;
  else body = <TrackingDetails result={query.value} />;
  // The number the server answered for, once it has; until then the one asked about.
  const shownNumber = (query.kind === 'done' && query.value?.trackingNumber) || waybill;

  // The bars do not depend on the query, so the number can be copied or changed while a query runs
  // and after it has failed.
  return (
    <PageScaffold
      title="物流轨迹"
      actions={
        <>
          <CodeTextActions text={shownNumber} />
          <Tooltip title="修改单号">
            <IconButton color="inherit" aria-label="修改单号" onClick={() => void changeNumber()}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        </>
      }
      bottom={
        <div style={{ padding: 16 }}>
          <Button variant="contained" fullWidth sx={{ height: 50 }} onClick={() => route.pop()}>
            返回
          </Button>
        </div>
      }
    >
      {body}
    </PageScaffold>
  );
}

/**
 * Lays out an answered query: summary, number, time of completion and events. The number has no
 * fallback here, so an empty one leaves its row blank.
 */
function TrackingDetails({ result }: { result: TrackingResult }) {
  // Only the colour is used here, for the timeline; the summary card looks up the same code
  // itself, so the two match.
  const look = statusLook(result.statusCode);
  // The time of completion needs both the flag and a text: a completed parcel with an empty time
  // gets no row. An empty event list gets a notice in place of the timeline.
  return (
    <div style={{ padding: 16 }}>
      <SummaryCard result={result} />
      <div style={{ height: 10 }} />
      <ValueRow label="快递单号" value={result.trackingNumber} />
      {result.completed && result.completedAt !== '' && (
        <>
          <div style={{ height: 10 }} />
          <ValueRow label="签收时间" value={result.completedAt} />
        </>
      )}
      <div style={{ height: 14 }} />
      {result.events.length > 0 ? (
        <TrackingTimeline events={result.events} colour={look.colour} />
      ) : (
        <Paper elevation={0} sx={{ borderRadius: 3, p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <LocalShippingOutlinedIcon sx={{ fontSize: 40, color: 'text.secondary' }} />
          <Typography color="text.secondary">暂无轨迹明细，可能刚刚寄出</Typography>
        </Paper>
      )}
    </div>
  );
}

/**
 * Colour and icon follow the status code while the chip's words come from the status text, so a
 * result without a text shows "未知" on whatever colour its code gives.
 */
function SummaryCard({ result }: { result: TrackingResult }) {
  const { colour, Icon } = statusLook(result.statusCode);
  // The background is the status colour with two hex digits of opacity appended, 1F being 31 of
  // 255 or about 12%. This works only for colours written as # and six digits; a name or an rgb()
  // value would become invalid.
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, p: 2, display: 'flex', alignItems: 'center', gap: 2, bgcolor: `${colour}1F` }}>
      <div style={{ width: 44, height: 44, borderRadius: '50%', background: appColors.card, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Icon data-testid="status-icon" sx={{ fontSize: 24, color: colour }} />
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <Typography
          component="h2"
          sx={{ fontSize: 17, fontWeight: 800, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {result.carrierName || '快递公司识别中'}
        </Typography>
        {/* Black reads at 4.8 : 1 or better on every status colour, white at as little as 2.4 : 1. */}
        <span
          data-testid="status-chip"
          style={{ display: 'inline-block', marginTop: 8, padding: '2px 10px', borderRadius: 10, background: colour, color: '#000000', fontSize: 11, fontWeight: 600 }}
        >
          {result.status || '未知'}
        </span>
      </div>
    </Paper>
  );
}

/**
 * The value can be selected for copying and may break at any character, as a long number has no
 * spaces to wrap at.
 */
function ValueRow({ label, value }: { label: string; value: string }) {
  return (
    <Paper elevation={0} sx={{ borderRadius: 3, px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: 12 }} color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ fontSize: 15, fontWeight: 600, userSelect: 'text', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Paper>
  );
}
