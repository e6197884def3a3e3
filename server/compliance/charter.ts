import { escapeHtml } from '../lib/html';
import type { AdvisorySettings } from '../settings';

// The investor charter for the clients of a research analyst: what the analyst does and owes its
// clients, their rights, the dos and don'ts, and the road a grievance takes. It is kept as plain
// text by version on the desk, as the terms are. A paragraph beginning "## " is a heading, and a
// paragraph whose lines begin "- " is a list.

interface CharterContact {
  advisory: AdvisorySettings;
  publicUrl: string;
}

/**
 * The charter the server offers to publish, with the advisory's own grievance contact. It follows
 * the structure of SEBI's charter for research analysts; check it against the charter in force
 * before publishing it.
 */
export function standardCharter({ advisory, publicUrl }: CharterContact): string {
  const mail = advisory.grievanceEmail || advisory.complianceOfficer.email;
  const write = mail === '' ? '' : `, or write to ${mail}`;
  return `INVESTOR CHARTER FOR THE CLIENTS OF ${advisory.name.toUpperCase()}, RESEARCH ANALYST (SEBI REGISTRATION NO. ${advisory.sebiRegistration})

## Vision and mission

- Vision: invest with knowledge and safety.
- Mission: every investor should be able to invest in the right products for their needs, follow them towards their goals, get reports, and be financially well.

## What the research analyst does for its clients

- Publishes research reports and recommendations based on its own research, with an independent and unbiased view of the securities.
- Discloses any financial interest it or its associates have in a security it recommends, and any conflict of interest with its other activities.
- Bases its recommendations on the analysis of publicly available information.
- Has its compliance audited every year, and keeps its advertisements to SEBI's advertisement code.
- Keeps records of its dealings with every client, and of the rationale of every recommendation.

## The services it provides

- Onboarding: it shares the terms and conditions of its research services, and completes the KYC of clients who pay a fee, before any service or fee.
- Disclosure: it tells its clients what they need to decide: its business, its disciplinary history, the terms of its services, its associates, the risks and any conflict of interest, and how far it uses artificial intelligence tools in its research.
- It distributes its research to all its clients alike, without discrimination, and keeps a report confidential until it is made public.
- It respects its clients' data and privacy, states the timelines of its services and keeps to them, and cautions clients before they deal in complex or high-risk products.
- It treats every client honestly, fairly and with integrity.

## Your rights as a client

- To be treated fairly and honestly, and to have your information kept confidential unless the law requires otherwise or you agree.
- To receive the terms of the service and the disclosures before you pay, and to pay only through banking channels, never in cash.
- To a refund of the fees for the unexpired part of the service when it ends early.
- To have a complaint heard and resolved in time, and to take it further when it is not.

## Dos and don'ts

- Do deal only with a research analyst registered with SEBI, and check its registration number on SEBI's website.
- Do read the terms and conditions and the disclosures before you pay, and pay fees only through banking channels, against a receipt or invoice.
- Do keep your contact details (e-mail address and mobile number) up to date with the research analyst.
- Do ask for clarification of any recommendation you do not understand.
- Don't give your trading, demat or bank log-ins or OTPs to anyone, the research analyst included: it never asks for them.
- Don't fall for promises of assured, guaranteed or fixed returns: they are prohibited by law.
- Don't let the research analyst trade on your behalf: it may not.
- Don't pay fees in cash.

## The road a grievance takes

- Step 1, the research analyst: file your complaint at ${publicUrl}/grievance${write}. You get a reference number at once, and an answer within 21 days.
- Step 2, SEBI's SCORES: if you get no reply within 21 days, or the reply does not satisfy you, lodge the complaint on SCORES at https://scores.sebi.gov.in.
- Step 3, online dispute resolution: if the complaint is still not resolved, you may take it to the Smart ODR portal at https://smartodr.in for conciliation and arbitration.

## Your responsibilities

- Go through the terms and the disclosures before you subscribe, and use the research as one input to your own decisions: investment in securities is subject to market risks.
- Raise a complaint within the time limits, with the details the research analyst needs to look into it.`;
}

/** What every version must name: the two places a client's grievance goes after the analyst. */
const requiredCharterParts = ['scores.sebi.gov.in', 'smartodr.in'];

export const maxCharterChars = 30_000;

/** The required parts a text lacks. */
export const missingCharterParts = (body: string): string[] =>
  requiredCharterParts.filter((part) => !body.toLowerCase().includes(part));

const webAddress = /https?:\/\/[^\s<>"']+[^\s<>"'.,;:)]/g;

/** Text with its web addresses as links, everything escaped. */
function linked(text: string): string {
  let out = '';
  let from = 0;
  for (const found of text.matchAll(webAddress)) {
    const at = found.index ?? 0;
    out += `${escapeHtml(text.slice(from, at))}<a href="${escapeHtml(found[0])}">${escapeHtml(found[0])}</a>`;
    from = at + found[0].length;
  }
  return out + escapeHtml(text.slice(from));
}

/** The charter's text as markup: headings, lists and paragraphs, every character of the text escaped. */
export function charterHtml(body: string): string {
  return body
    .replace(/\r\n?/g, '\n')
    .trim()
    .split(/\n\s*\n/)
    .map((part) => {
      const block = part.trim();
      if (block.startsWith('## ')) return `<h2>${linked(block.slice(3).trim())}</h2>`;
      const lines = block.split('\n').map((line) => line.trim());
      if (lines.every((line) => line.startsWith('- '))) {
        return `<ul>${lines.map((line) => `<li>${linked(line.slice(2))}</li>`).join('')}</ul>`;
      }
      return `<p>${lines.map(linked).join('<br>')}</p>`;
    })
    .join('\n');
}
