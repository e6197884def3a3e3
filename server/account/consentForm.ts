import { escapeHtml } from '../lib/html';
import type { AdvisorySettings } from '../settings';
import { termsHtml } from './mitc';
import type { MitcVersion } from './termsStore';

// The part of a form through which a client accepts the terms (MITC) before a fee or a service: who
// advises, the terms in force with their version, and an unticked box. The checkout and the trial's
// confirmation page carry the same one, and read the post the same way.

export const acceptLabel = 'I have read and accept the terms';
export const termsChangedMessage = 'The terms have changed since this page was opened; please read them again.';

/** Who advises, the terms and the box; `notice` is markup (an error) shown just above the box. */
export function consentFields(advisory: AdvisorySettings, mitc: MitcVersion, notice = ''): string {
  return `<p>Research services of <strong>${escapeHtml(advisory.name)}</strong>, SEBI registered research analyst, registration no. <strong>${escapeHtml(advisory.sebiRegistration)}</strong>.</p>
<h2 id="terms-title">Most important terms and conditions (version ${mitc.version})</h2>
<div class="terms" role="region" aria-labelledby="terms-title">${termsHtml(mitc.body)}</div>
<input type="hidden" name="terms" value="${mitc.version}">
${notice}<label><input type="checkbox" name="accept" value="yes"> <span>${escapeHtml(acceptLabel)}</span></label>`;
}

type ConsentAnswer = 'accepted' | 'unticked' | 'stale';

/** What a post of those fields says: accepted under the version in force, the box left unticked, or another version. */
export function consentAnswer(body: unknown, mitc: MitcVersion): ConsentAnswer {
  const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  if (fields.terms !== String(mitc.version)) return 'stale';
  return fields.accept === 'yes' ? 'accepted' : 'unticked';
}
