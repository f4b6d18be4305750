// The result page's state: the loaded model, the user's accept flags, the active level tab and
// the latest download (reused while the same findings stay accepted and its file still exists).

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type SetStateAction } from 'react';

import { CommonApi } from '../lib/api';
import { showToast } from '../ui/toast';
import {
  buildRevisedRiskIdsKey,
  contractDownloadLocalFileExists,
  downloadContractToLocalCache,
  shareOrPreviewLocalContract,
  type ContractDownloadFile,
} from './contractDownload';
import {
  EMPTY_CONTRACT_RESULT_MODEL,
  filterContractRisksByLevel,
  parseContractDetailResponse,
  pickDefaultActiveTab,
  type ContractReviewResultModel,
  type ContractRiskItem,
  type ContractRiskLevel,
} from './contractResult';

export type ContractLevelTab = { level: ContractRiskLevel; label: string };

export const CONTRACT_LEVEL_TABS: ContractLevelTab[] = [
  { level: 'high', label: '高风险' },
  { level: 'medium', label: '中风险' },
  { level: 'low', label: '低风险' },
];

type LastDownload = { contractId: string; idsKey: string; file: ContractDownloadFile };

function singleText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The error text of a failed load: the client's rejected replies (its alert has spoken) read as a retry hint. */
export function loadFailureText(error: unknown): string {
  const answered = error !== null && typeof error === 'object' && (error as { response?: unknown }).response != null;
  return error instanceof Error && !answered ? error.message : '加载失败，请重试';
}

export function downloadFailureText(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : '';
  return message && message.length <= 40 ? message : '下载失败，请稍后重试';
}

/** The detail of the contract in the route; a newer load drops the replies of earlier ones. */
function useContractResultLoad(id: string, positionId: string | undefined) {
  const [model, setModel] = useState<ContractReviewResultModel>(EMPTY_CONTRACT_RESULT_MODEL);
  // The findings as the user accepts them, starting from the loaded ones.
  const [working, setWorking] = useState<ContractRiskItem[]>([]);
  const [activeLevel, setActiveLevel] = useState<ContractRiskLevel>('high');
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState('');
  const loadRef = useRef(0);

  useEffect(() => {
    const load = ++loadRef.current;
    const current = () => load === loadRef.current;
    if (!id) {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- a route without id has nothing to load
      setErrorText('合同 ID 缺失');
      setLoading(false);
      return;
    }
    setLoading(true);
    setErrorText('');
    CommonApi.contractDetail({ contractId: id })
      .then((reply) => {
        if (!current()) return;
        const next = parseContractDetailResponse(reply?.data, { positionId });
        setModel(next);
        setWorking(next.risks);
        setActiveLevel(pickDefaultActiveTab(next.risks));
      })
      .catch((error: unknown) => {
        if (!current()) return;
        setErrorText(loadFailureText(error));
        setModel(EMPTY_CONTRACT_RESULT_MODEL);
        setWorking([]);
      })
      .finally(() => {
        if (current()) setLoading(false);
      });
  }, [id, positionId]);

  return { model, working, setWorking, activeLevel, setActiveLevel, loading, errorText };
}

/** Accepting findings one by one or all at once. */
function useRiskAcceptance(risks: ContractRiskItem[], working: ContractRiskItem[], setWorking: Dispatch<SetStateAction<ContractRiskItem[]>>) {
  const list = working.length > 0 ? working : risks;
  const acceptedIds = useMemo(() => list.filter((item) => item.revised).map((item) => item.id), [list]);
  const allAccepted = list.length > 0 && acceptedIds.length === list.length;

  const toggle = useCallback(
    (riskId: string) => {
      setWorking((before) => (before.length > 0 ? before : risks).map((item) => (item.id === riskId ? { ...item, revised: !item.revised } : item)));
    },
    [risks, setWorking],
  );

  const toggleAll = useCallback(() => {
    const value = !allAccepted;
    setWorking((before) => (before.length > 0 ? before : risks).map((item) => ({ ...item, revised: value })));
  }, [allAccepted, risks, setWorking]);

  return { list, acceptedIds, allAccepted, toggle, toggleAll };
}

/**
 * The contract with the accepted findings, shared or previewed once downloaded. The latest
 * download is opened again while the same findings stay accepted and its file still exists;
 * another contract or party in the route forgets it.
 */
function useContractDownload(model: ContractReviewResultModel, acceptedIds: string[], route: { id: string; positionId?: string }) {
  const [downloading, setDownloading] = useState(false);
  const lastDownloadRef = useRef<LastDownload | null>(null);

  const { id, positionId } = route;
  useEffect(() => {
    lastDownloadRef.current = null;
  }, [id, positionId]);

  // Two taps can land before `downloading` is drawn, and the check for the last file comes first:
  // the ref lets only one of them through until a file is there to open.
  const busy = useRef(false);

  /** The latest download while its findings and file still stand, else a fresh one (null when it failed). */
  const fileToOpen = useCallback(async (): Promise<ContractDownloadFile | null> => {
    const idsKey = buildRevisedRiskIdsKey(acceptedIds);
    const last = lastDownloadRef.current;
    if (last && last.contractId === model.id && last.idsKey === idsKey && (await contractDownloadLocalFileExists(last.file.uri))) {
      return last.file;
    }
    setDownloading(true);
    try {
      const file = await downloadContractToLocalCache({ contractId: model.id, riskIds: acceptedIds, fallbackFileName: model.fileName });
      if (file.uri) lastDownloadRef.current = { contractId: model.id, idsKey, file };
      return file;
    } catch (error) {
      showToast(downloadFailureText(error));
      return null;
    } finally {
      setDownloading(false);
    }
  }, [acceptedIds, model.fileName, model.id]);

  const download = useCallback(async () => {
    if (busy.current || acceptedIds.length === 0) return;
    busy.current = true;
    let file: ContractDownloadFile | null;
    try {
      file = await fileToOpen();
    } finally {
      busy.current = false;
    }
    if (file?.uri) await shareOrPreviewLocalContract(file);
  }, [acceptedIds.length, fileToOpen]);

  return { downloading, download };
}

export function useContractReviewResult() {
  const params = useLocalSearchParams();
  const id = singleText(params.id);
  const positionId = singleText(params.positionId) || undefined;

  const { model, working, setWorking, activeLevel, setActiveLevel, loading, errorText } = useContractResultLoad(id, positionId);
  const { list, acceptedIds, allAccepted, toggle, toggleAll } = useRiskAcceptance(model.risks, working, setWorking);
  const tabs = useMemo(() => CONTRACT_LEVEL_TABS.filter((tab) => list.some((item) => item.level === tab.level)), [list]);
  const shown = useMemo(() => filterContractRisksByLevel(list, activeLevel), [list, activeLevel]);
  const { downloading, download } = useContractDownload(model, acceptedIds, { id, positionId });

  return {
    model,
    loading,
    errorText,
    downloading,
    tabs,
    activeLevel,
    setActiveLevel,
    shown,
    acceptedCount: acceptedIds.length,
    allAccepted,
    toggle,
    toggleAll,
    download,
  };
}
