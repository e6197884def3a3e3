import type { AdvisorySettings, ServerSettings } from '../settings';
import { escapeHtml } from './html';

// Who advises, and the two standard warnings, as every page the server renders for the public or a
// client ends (checkout, confirmation pages, the record, the charter, the grievance page, news) and
// as every mail and invoice ends: one footer, built here from the settings, so that no page can say
// otherwise than another. The warnings are SEBI's words, quoted exactly: no word may be added or
// left out.

/** The standard warning of SEBI's advertisement code, in full and unchanged. */
export const marketRiskWarning =
  'Investment in securities market are subject to market risks. Read all the related documents carefully before investing.';

/**
 * The standard warning on registration, in full and unchanged, in the form SEBI prescribes for research
 * analysts since their enlistment with the exchange (RAASB) replaced the older text's "membership of
 * BASL (in case of IAs)", which speaks of investment advisers.
 */
export const registrationWarning =
  'Registration granted by SEBI, enlistment as RA with Exchange and certification from NISM in no way guarantee performance of the intermediary or provide any assurance of returns to investors.';

export const standardWarnings = [marketRiskWarning, registrationWarning] as const;

/** Where a client files a complaint, and where the investor charter is. */
export const grievancePath = '/grievance';
export const charterPath = '/investor-charter';

/**
 * A device id as the app makes them (an Android id, an iOS vendor id, the web build's own): letters,
 * digits and . _ : -; anything else is not carried.
 */
const deviceShape = /^[A-Za-z0-9._:-]{1,200}$/;

/** The device id a form or link may carry, or empty for anything that is not one. */
export const usableDeviceId = (value: unknown): string =>
  typeof value === 'string' && deviceShape.test(value.trim()) ? value.trim() : '';

/** The complaint form's address, carrying the asking device's id when it has a usable one. */
export function grievanceUrl(publicUrl: string, deviceId: string): string {
  const device = usableDeviceId(deviceId);
  return `${publicUrl}${grievancePath}${device === '' ? '' : `?device=${encodeURIComponent(device)}`}`;
}

export type DisclosureSettings = Pick<ServerSettings, 'advisory' | 'publicUrl'>;

/** One line of the footer: a label, and its parts (texts, or a link's text and address). */
interface Line {
  label: string;
  parts: ({ text: string } | { link: string; href: string })[];
}

const mailLink = (address: string) => ({ link: address, href: `mailto:${address}` });

function lines({ advisory, publicUrl }: DisclosureSettings): Line[] {
  const officer = advisory.complianceOfficer;
  const officerParts = [
    ...(officer.name === '' ? [] : [{ text: officer.name }]),
    ...(officer.email === '' ? [] : [mailLink(officer.email)]),
    ...(officer.phone === '' ? [] : [{ text: officer.phone }]),
  ];
  const grievanceMail = advisory.grievanceEmail || officer.email;
  return [
    {
      label: 'Research analyst',
      parts: [
        { text: `${advisory.name}, SEBI registered research analyst, registration no. ${advisory.sebiRegistration}` },
      ],
    },
    ...(advisory.address === '' ? [] : [{ label: 'Registered office', parts: [{ text: advisory.address }] }]),
    ...(officerParts.length === 0 ? [] : [{ label: 'Compliance officer', parts: officerParts }]),
    {
      label: 'Grievances',
      parts: [
        ...(grievanceMail === '' ? [] : [mailLink(grievanceMail)]),
        { link: 'File a complaint', href: `${publicUrl}${grievancePath}` },
        { link: 'Investor charter', href: `${publicUrl}${charterPath}` },
      ],
    },
    ...(advisory.website === ''
      ? []
      : [{ label: 'Website', parts: [{ link: advisory.website, href: advisory.website }] }]),
  ];
}

const webAddress = (href: string) => /^https?:\/\//i.test(href);

/** A part in plain text: a link as its text, followed by its address where the text is not one. */
function partText(part: Line['parts'][number]): string {
  if ('text' in part) return part.text;
  return part.href.startsWith('mailto:') || part.link === part.href ? part.link : `${part.link}: ${part.href}`;
}

/** A part as markup: only a web or mail address becomes a link (a website set to anything else is text). */
function partHtml(part: Line['parts'][number]): string {
  if ('text' in part) return escapeHtml(part.text);
  if (!webAddress(part.href) && !part.href.startsWith('mailto:')) return escapeHtml(part.link);
  return `<a href="${escapeHtml(part.href)}">${escapeHtml(part.link)}</a>`;
}

interface Disclosures {
  /** The footer element of a page: placed after its main content. */
  html: string;
  /** The same as plain text lines, for mail and documents. */
  text: string;
  /** The lines of `text`, for a document that lays out its own lines. */
  lines: string[];
}

const cache = new WeakMap<AdvisorySettings, Map<string, Disclosures>>();

/** The footer under these settings (worked out once per settings). */
export function disclosures(settings: DisclosureSettings): Disclosures {
  let byUrl = cache.get(settings.advisory);
  if (!byUrl) {
    byUrl = new Map();
    cache.set(settings.advisory, byUrl);
  }
  const known = byUrl.get(settings.publicUrl);
  if (known) return known;
  const found = lines(settings);
  const htmlLines = found.map(({ label, parts }) => {
    return `<p><span class="label">${escapeHtml(label)}:</span> ${parts.map(partHtml).join(' · ')}</p>`;
  });
  const warnings = standardWarnings.map((warning) => `<p class="warning">${escapeHtml(warning)}</p>`);
  const html = `<footer class="disclosures">${[...htmlLines, ...warnings].join('')}</footer>`;
  const textLines = [
    ...found.map(({ label, parts }) => `${label}: ${parts.map(partText).join('; ')}`),
    ...standardWarnings,
  ];
  const made = { html, text: `--\n${textLines.join('\n')}`, lines: textLines };
  byUrl.set(settings.publicUrl, made);
  return made;
}

/** Where the footer's style is served, for a page that takes this origin's stylesheets. */
export const disclosuresCssPath = '/disclosures.css';
export const disclosuresStylesheet = `<link rel="stylesheet" href="${disclosuresCssPath}">`;

/** The style of the footer: served at disclosuresCssPath, or in a page's own style block. */
export const disclosuresCss =
  'footer.disclosures{margin:1.5rem auto 0;padding:.6rem 0 0;border-top:1px solid #8a969e;font-size:.85rem;line-height:1.4;color:#2b3a44;max-width:48rem}' +
  'footer.disclosures p{margin:.2rem 0}footer.disclosures .label{font-weight:600}' +
  'footer.disclosures .warning{font-weight:600}footer.disclosures a{color:#0d47a1}';
