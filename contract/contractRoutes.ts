// The feature's route addresses, every value URL-encoded.

export const CONTRACT_REVIEW_ROUTE = '/contract-review';
export const CONTRACT_UPLOAD_ROUTE = '/contract-review-upload';
export const CONTRACT_RESULT_ROUTE = '/contract-review-result';

/**
 * An empty positionId counts as absent: contractResultHref('7', '') gives
 * '/contract-review-result?id=7'.
 */
export function contractResultHref(id: string, positionId?: string): string {
  const base = `${CONTRACT_RESULT_ROUTE}?id=${encodeURIComponent(id)}`;
  return positionId ? `${base}&positionId=${encodeURIComponent(positionId)}` : base;
}

/**
 * With no id, or an empty one, the bare route comes back, so the address never carries an empty
 * contractId.
 */
export function contractUploadHref(contractId?: string): string {
  return contractId ? `${CONTRACT_UPLOAD_ROUTE}?contractId=${encodeURIComponent(contractId)}` : CONTRACT_UPLOAD_ROUTE;
}
