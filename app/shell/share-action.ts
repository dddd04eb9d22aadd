/**
 * Sending through one share service, as both share screens do: at once when the service
 * is authorised, otherwise once the member has authorised it. A refused authorisation and
 * a failed send show nothing.
 */
import type { ShareMessage, ShareService } from '../../platform/contract/index.ts';

/**
 * Shares through `service`; nothing happens without one. `compose` runs when it is time to
 * send and may answer null to send nothing. Resolves once it is over, whatever the outcome.
 */
export async function shareAction(service: ShareService | null, compose: () => ShareMessage | null): Promise<void> {
  if (!service) return;
  try {
    if (!service.authenticated) await service.authorize();
    const message = compose();
    if (message) await service.send(message);
  } catch {
    // Refusing or failing to send is between the member and the service: nothing to show.
  }
}
