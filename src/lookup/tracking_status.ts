/*
 * Gives a tracking status code its colour and icon, with a grey look for codes it does not list.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import ErrorIcon from '@mui/icons-material/Error';
import InventoryIcon from '@mui/icons-material/Inventory2';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';

/**
 * `colour` must be six-digit hex, because the summary card and the timeline append two alpha
 * digits to it.
 */
export interface StatusLook {
  colour: string;
  Icon: SvgIconComponent;
}

const looks: Record<string, StatusLook> = {
  delivered: { colour: '#43A047', Icon: CheckCircleIcon },
  out_for_delivery: { colour: '#FB8C00', Icon: DeliveryDiningIcon },
  in_transit: { colour: '#1E88E5', Icon: LocalShippingIcon },
  picked_up: { colour: '#8E63D2', Icon: InventoryIcon },
  exception: { colour: '#E53935', Icon: ErrorIcon },
};

const otherStatus: StatusLook = { colour: '#9E9E9E', Icon: LocalShippingIcon };

/**
 * The match is exact, including case. `Object.hasOwn` keeps inherited names such as "constructor"
 * from being taken for an entry; an empty code gets the grey look.
 */
export function statusLook(statusCode: string): StatusLook {
  return Object.hasOwn(looks, statusCode) ? looks[statusCode] : otherStatus;
}
