// The upload page's decisions as pure functions: what a stored contract's status leads to, and
// which failures send the user back.

import type { ContractStatusCode } from './contractPayload';

export const CONTRACT_MASK_TEXTS = {
  uploading: '上传中，请耐心等待...',
  analyzing: '上传成功，正在分析文件...',
  positioning: '分析成功，正在确定立场...',
  reviewConfirming: '立场确认中，请耐心等待...',
  reviewAnalyzing: '确认成功，正在分析合同...',
  reviewing: '分析成功，正在审核中...',
} as const;

export type ContractMaskKey = keyof typeof CONTRACT_MASK_TEXTS;

export const UPLOAD_MASKS: ContractMaskKey[] = ['uploading', 'analyzing', 'positioning'];
export const REVIEW_MASKS: ContractMaskKey[] = ['reviewConfirming', 'reviewAnalyzing', 'reviewing'];

/**
 * Where a stored contract resumes: its result (reviewed), its file for a new pick (failed), the
 * party choice (analysed, or under review), or a poll until the analysis is done.
 */
export function storedContractStep(status: ContractStatusCode): 'result' | 'failed' | 'position' | 'poll' {
  if (status === 2) return 'result';
  if (status === 4 || status === 5) return 'failed';
  if (status === 0 || status === 1) return 'position';
  return 'poll';
}

/** The stored contract itself failed (not the request): its file can be picked again. */
export function isContractProcessingFailure(message: string): boolean {
  return message.includes('上传失败') || message.includes('分析失败');
}

/** An upload whose contract the backend gave up on leaves the page after the toast. */
export function uploadFailureLeavesPage(message: string): boolean {
  return ['合同上传失败', '合同分析失败', '立场信息缺失'].some((text) => message.includes(text));
}
