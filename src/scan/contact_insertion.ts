import { HostChannels, hostCall } from '../platform/host_channels';
import type { ContactCard } from '../codes/contact_payload';

/** Opens the system's new-contact editor filled with the card; the host takes at most two phones. */
export async function openInsertContact(card: ContactCard): Promise<void> {
  await hostCall(HostChannels.contact, 'openInsertContact', {
    name: card.name,
    phone: card.phones[0] ?? '',
    phone2: card.phones[1] ?? '',
    email: card.email ?? '',
    company: card.company ?? '',
  });
}
