import type { ReactNode } from 'react';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import BookmarkRounded from '@mui/icons-material/BookmarkRounded';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WifiRounded from '@mui/icons-material/WifiRounded';
import { ScannedCodeKind } from '../codes/scanned_code';

/** Each kind's icon and the colour of the round badge it sits on, wherever scanned codes are listed. */
export const kindLooks: Readonly<Record<ScannedCodeKind, { icon: ReactNode; color: string }>> = {
  [ScannedCodeKind.wifi]: { icon: <WifiRounded />, color: '#AB47BC' },
  [ScannedCodeKind.contact]: { icon: <ContactPhoneRounded />, color: '#66BB6A' },
  [ScannedCodeKind.product]: { icon: <ShoppingBasketRounded />, color: '#FF8F00' },
  [ScannedCodeKind.tracking]: { icon: <LocalShippingRounded />, color: '#8D6E63' },
  [ScannedCodeKind.url]: { icon: <LinkRounded />, color: '#42A5F5' },
  [ScannedCodeKind.text]: { icon: <NotesRounded />, color: '#78909C' },
  [ScannedCodeKind.phone]: { icon: <PhoneRounded />, color: '#26A69A' },
  [ScannedCodeKind.sms]: { icon: <SmsRounded />, color: '#5C6BC0' },
  [ScannedCodeKind.email]: { icon: <EmailRounded />, color: '#EF5350' },
  [ScannedCodeKind.geo]: { icon: <PlaceRounded />, color: '#43A047' },
  [ScannedCodeKind.calendar]: { icon: <CalendarMonthRounded />, color: '#F4511E' },
  [ScannedCodeKind.bookmark]: { icon: <BookmarkRounded />, color: '#1E88E5' },
};
