// What the about dialog shows: brand, agent line, legal notice and the maker's site link.
import { productNameKey, type Translate } from '../../tray-window/tray-brand';

/** The logo is a 128 px image drawn at this size. */
export const ABOUT_LOGO_SIZE = 90;

export function aboutLogoPath(isWhiteLabelled: boolean): string {
  return `/icons/${isWhiteLabelled ? 'WhiteLabelled' : 'Vellmor'}/logo--128.png`;
}

export function aboutTitleKey(isWhiteLabelled: boolean): string {
  return productNameKey(isWhiteLabelled);
}

/** A white-labelled installation does not lead to the maker's site. */
export function showsCompanySiteLink(isWhiteLabelled: boolean): boolean {
  return !isWhiteLabelled;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** "Agent: v1.2.3" once both halves are known, else nothing. */
export function agentVersionLine(agentName: unknown, agentVersion: unknown): string {
  const name = asText(agentName);
  const version = asText(agentVersion);
  return name !== '' && version !== '' ? `${name}: v${version}` : '';
}

/** Either half missing means the line cannot show, so both are asked for again. */
export function shouldFetchAgentVersion(agentName: unknown, agentVersion: unknown): boolean {
  return agentVersionLine(agentName, agentVersion) === '';
}

/** The legal notice as its two lines: the maker's notice for the given year, then the rights line. */
export function legalLines(translate: Translate, year: number): [notice: string, rights: string] {
  return [translate('halden.about-dialog.vellmor', { year }), translate('halden.about-dialog.all-rights-reserved')];
}

export interface AboutDialogFacts {
  agentName: unknown;
  agentVersion: unknown;
  isWhiteLabelled: boolean;
}

export interface AboutDialogView {
  logo: string;
  titleKey: string;
  version: string;
  showsSiteLink: boolean;
}

export function aboutDialogView({ agentName, agentVersion, isWhiteLabelled }: AboutDialogFacts): AboutDialogView {
  return {
    logo: aboutLogoPath(isWhiteLabelled),
    titleKey: aboutTitleKey(isWhiteLabelled),
    version: agentVersionLine(agentName, agentVersion),
    showsSiteLink: showsCompanySiteLink(isWhiteLabelled),
  };
}

/** The year of the legal line: the local clock's, not UTC's. */
export function calendarYear(now: Date): number {
  return now.getFullYear();
}
