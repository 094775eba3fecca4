import { MethodChannel } from '../platform/channels';
import { HostArgs, HostChannels, HostMethods } from '../shell/host_channels';
import type { ContactCard } from './contact_payload';

const contactChannel = new MethodChannel(HostChannels.contact);

/** Opens the system's new-contact editor filled with the card; the host takes at most two phones. */
export async function openInsertContact(card: ContactCard): Promise<void> {
  await contactChannel.invokeMethod(HostMethods.openInsertContact, {
    [HostArgs.name]: card.name,
    [HostArgs.phone]: card.phones[0] ?? '',
    [HostArgs.phone2]: card.phones[1] ?? '',
    [HostArgs.email]: card.email ?? '',
    [HostArgs.company]: card.company ?? '',
  });
}
