/** The text a donation is read aloud with: its template filled with its amount, message and name. */
import type { DonationEvent } from './donation-events';
import { renderDonationSpeechText } from './donation-texts';

export function donationSpeechText(event: DonationEvent): string {
  return renderDonationSpeechText(event.amountKopecks, event.message, event.donorName, event.ttsTemplate);
}
