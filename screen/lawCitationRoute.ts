// Until the law sheet opens over the conversation, a tapped law citation opens the law's page.

import { router } from 'expo-router';

import type { LawSheetRequest } from './markdown/citationLinks';

export type LawDetailRoute = { pathname: '/law-detail'; params: { lawId: string; legalId?: string } };

export function buildCitationLawDetailRoute(request: LawSheetRequest): LawDetailRoute {
  const params: LawDetailRoute['params'] = { lawId: request.lawId.trim() };
  const legalId = request.legalId?.trim();
  if (legalId) params.legalId = legalId;
  return { pathname: '/law-detail', params };
}

export function openLawDetailForCitation(request: LawSheetRequest): void {
  router.push(buildCitationLawDetailRoute(request));
}
