/*
 * Shows a scanned code that carries an action as a page of labelled rows and buttons.
 * showActionPayload pushes the page, which takes its own route handle and lets pageOf turn the
 * payload into title, rows and actions. The buttons copy text or hand an address or event to
 * another application. Those hand-overs are asynchronous, so they look at the route again
 * afterwards and stay silent if the page has been closed meanwhile.
 */
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ContentCopyOutlined from '@mui/icons-material/ContentCopyOutlined';
import EmailRounded from '@mui/icons-material/EmailRounded';
import EventAvailableRounded from '@mui/icons-material/EventAvailableRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import OpenInBrowserRounded from '@mui/icons-material/OpenInBrowserRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import { devLog } from '../platform/dev_log';
import { formatRecordTime } from '../ui/format_record_time';
import { rootNavigator, type RouteHandle, useRoute } from '../ui/navigator';
import type { ActionPayload } from '../codes/action_payload';
import { ActionResultPage, type ActionResultPageProps } from './action_result_page';
import { addToCalendar } from './calendar_hand_over';
import type { CalendarEvent, EventTime } from '../codes/calendar_payload';
import { copyCodeText } from '../ui/code_text_actions';
import { mailtoAddress } from '../codes/email_payload';
import { coordinatesText, geoAddress } from '../codes/geo_payload';
import { launchExternal } from './launch_external';
import { openWebAddress } from './open_web_address';
import { smsAddress, telAddress } from '../codes/phone_payloads';
import { ScannedCodeKind } from '../codes/scanned_code';

/** What the user is told when no application takes what a page hands over. */
export const noApplicationMessages = {
  phone: '未找到可拨号的应用',
  sms: '未找到短信应用',
  email: '未找到邮件应用',
  geo: '未找到地图应用',
  calendar: '未找到日历应用',
} as const;
/**
 * Kept apart from the messages above because here the event file could not be written, which says
 * nothing about whether a calendar application exists.
 */
export const calendarWriteFailed = '日程文件写入失败，请重试';

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Relies on formatRecordTime putting the date in its first ten characters. eventEndText also
 * compares the results as strings, which orders days correctly only while the format is year first
 * and zero-padded.
 */
function dayText(at: number): string {
  return formatRecordTime(new Date(at)).slice(0, 10);
}

/** A timed event's local time, or an all-day event's date marked as such. */
export function eventTimeText(time: EventTime): string {
  return time.allDay ? `${dayText(time.at)}（全天）` : formatRecordTime(new Date(time.at));
}

/** An all-day event ends at the start of the day after its last: shown is that last day, and only when it is another. */
function eventEndText(start: EventTime, end: EventTime): string | undefined {
  // A timed end is shown in full even when it falls on the day of the start.
  if (!end.allDay) return eventTimeText(end);
  // Half a day back from midnight lands around noon of the last day, so a clock change of an hour
  // cannot push it onto another date, as a full 24 hours could. An event from 1 May with its end
  // at 3 May 00:00 gives 2 May, which is shown; with its end at 2 May 00:00 it gives 1 May, the
  // start day, and no end is shown.
  const lastDay = end.at - dayMs / 2;
  return dayText(lastDay) > dayText(start.at) ? `${dayText(lastDay)}（全天）` : undefined;
}

/**
 * The part of the route handle the hand-overs need: where to speak, and whether the page is still
 * there to speak on.
 */
type Screen = Pick<RouteHandle, 'isShown' | 'messenger'>;

/**
 * isShown is read after the launch has been awaited, since the user may leave the page in between.
 * `failure` is shown only when launchExternal answers with a falsy value.
 */
async function handOver(screen: Screen, address: string, failure: string): Promise<void> {
  if (!(await launchExternal(address)) && screen.isShown()) screen.messenger.showSnackBar(failure);
}

/**
 * Keeps two failures apart: addToCalendar throwing means the file was not written, while a false
 * result means no application took the event. The first is logged even when the page is already
 * closed and can show nothing.
 */
async function handOverEvent(screen: Screen, event: CalendarEvent): Promise<void> {
  let taken: boolean;
  try {
    taken = await addToCalendar(event);
  } catch (error) {
    devLog.warn('CalendarHandOver', 'the event file was not written', error);
    if (screen.isShown()) screen.messenger.showSnackBar(calendarWriteFailed, { error: true });
    return;
  }
  if (!taken && screen.isShown()) screen.messenger.showSnackBar(noApplicationMessages.calendar);
}

/**
 * React elements are immutable, so one element can serve the copy button of every page.
 */
const copyIcon = <ContentCopyOutlined />;

/** The page's content for each payload: what is shown, and what is handed to which application. */
function pageOf(payload: ActionPayload, screen: Screen): Omit<ActionResultPageProps, 'text'> {
  // There is no default case: with strict null checks, a kind added to ActionPayload fails to
  // compile here until it gets its own page.
  switch (payload.kind) {
    case ScannedCodeKind.phone: {
      const { number } = payload.phone;
      return {
        title: '电话号码',
        notice: { icon: <PhoneRounded fontSize="small" />, text: '已识别电话号码' },
        rows: [['号码', number]],
        actions: [
          { label: '拨打电话', icon: <PhoneRounded />, onPress: () => void handOver(screen, telAddress(number), noApplicationMessages.phone) },
          { label: '复制号码', icon: copyIcon, onPress: () => void copyCodeText(number, screen) },
        ],
      };
    }
    case ScannedCodeKind.sms: {
      // An empty body is shown as a placeholder in the row only. The copy button works on the real
      // body and is disabled when that is empty, so the placeholder never reaches the clipboard.
      const { sms } = payload;
      return {
        title: '短信',
        notice: { icon: <SmsRounded fontSize="small" />, text: '已识别短信' },
        rows: [['号码', sms.numbers.join('、')], ['内容', sms.body === '' ? '（无内容）' : sms.body]],
        actions: [
          { label: '发送短信', icon: <SendRounded />, onPress: () => void handOver(screen, smsAddress(sms), noApplicationMessages.sms) },
          { label: '复制内容', icon: copyIcon, disabled: sms.body === '', onPress: () => void copyCodeText(sms.body, screen) },
        ],
      };
    }
    case ScannedCodeKind.email: {
      // The row joins the recipients with the Chinese enumeration comma for reading, but the
      // copied text uses a plain comma and space, the separator mail programs commonly expect.
      const { email } = payload;
      return {
        title: '邮件',
        notice: { icon: <EmailRounded fontSize="small" />, text: '已识别邮件' },
        rows: [['收件人', email.to.join('、')], ['主题', email.subject || '（无主题）'], ['正文', email.body || '（无正文）']],
        actions: [
          { label: '写邮件', icon: <SendRounded />, onPress: () => void handOver(screen, mailtoAddress(email), noApplicationMessages.email) },
          { label: '复制地址', icon: copyIcon, onPress: () => void copyCodeText(email.to.join(', '), screen) },
        ],
      };
    }
    case ScannedCodeKind.geo: {
      const { geo } = payload;
      // Rounding to six decimals is for display only, so 39.9 reads 39.900000; the map and copy
      // actions work from `geo` itself.
      const rows: [string, string][] = [['纬度', geo.latitude.toFixed(6)], ['经度', geo.longitude.toFixed(6)]];
      // Compared with undefined rather than tested for truth, so an altitude of 0 still gets its
      // row, whereas an empty label is left out.
      if (geo.altitude !== undefined) rows.push(['海拔', `${geo.altitude} 米`]);
      if (geo.label) rows.push(['地点', geo.label]);
      return {
        title: '地理位置',
        notice: { icon: <PlaceRounded fontSize="small" />, text: '已识别地理位置' },
        rows,
        actions: [
          { label: '在地图中打开', icon: <MapRounded />, onPress: () => void handOver(screen, geoAddress(geo), noApplicationMessages.geo) },
          { label: '复制坐标', icon: copyIcon, onPress: () => void copyCodeText(coordinatesText(geo), screen) },
        ],
      };
    }
    case ScannedCodeKind.calendar: {
      const { event } = payload;
      const rows: [string, string][] = [['标题', event.title], ['开始', eventTimeText(event.start)]];
      // Stays undefined both when the event has no end and when eventEndText finds an all-day
      // event ending on its start day; either way the row is dropped.
      const end = event.end && eventEndText(event.start, event.end);
      if (end) rows.push(['结束', end]);
      if (event.location) rows.push(['地点', event.location]);
      if (event.description) rows.push(['说明', event.description]);
      return {
        title: '日程',
        notice: { icon: <CalendarMonthRounded fontSize="small" />, text: '已识别日程' },
        rows,
        actions: [{ label: '添加到日历', icon: <EventAvailableRounded />, onPress: () => void handOverEvent(screen, event) }],
      };
    }
    case ScannedCodeKind.bookmark: {
      // openWebAddress takes an object with isMounted, so the screen is adapted to that shape.
      // isMounted is a function that asks the route at each call, so it notices a page closed
      // after the button was pressed.
      const { bookmark } = payload;
      // The bookmark's address leaves the app as any scanned address does: only after the same question.
      const root = { isMounted: () => screen.isShown(), messenger: screen.messenger };
      return {
        title: '书签',
        notice: { icon: <BookmarkRounded fontSize="small" />, text: '已识别网页书签' },
        rows: [['标题', bookmark.title || '（无标题）'], ['网址', bookmark.address]],
        actions: [
          { label: '打开链接', icon: <OpenInBrowserRounded />, onPress: () => void openWebAddress(root, bookmark.address) },
          { label: '复制网址', icon: copyIcon, onPress: () => void copyCodeText(bookmark.address, screen) },
        ],
      };
    }
  }
}

/**
 * Has to be rendered inside a route, because useRoute supplies the handle on which the buttons
 * report.
 */
export function ActionPayloadPage({ payload, text }: { payload: ActionPayload; text: string }) {
  const route = useRoute();
  return <ActionResultPage {...pageOf(payload, route)} text={text} />;
}

/** Shows the payload's page and waits until it is closed. */
export function showActionPayload(payload: ActionPayload, text: string): Promise<unknown> {
  // The page is built within the pushed route, so its messages belong to this page and not to the
  // one that opened it.
  return rootNavigator.push(() => <ActionPayloadPage payload={payload} text={text} />);
}
