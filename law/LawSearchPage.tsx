// Where a law search begins: the search box and the user's search history kept by the server.

import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAuthGuard } from '../account/authGuard';
import { isLoggedIn } from '../account/loginFlow';
import { refreshUserInfo } from '../account/sessionRefresh';
import { CommonApi } from '../lib/api';
import { useAppStore } from '../lib/session';
import { Alert } from '../ui/alert';
import { DismissKeyboardBoundary } from '../ui/DismissKeyboardBoundary';
import { CustomNavBar } from '../ui/NavigationBar';
import { COLOR_BG_NEUTRAL, COLOR_WHITE } from '../ui/theme';
import { showToast } from '../ui/toast';
import { LawSearchHistory, readLawHistory, type LawHistoryEntry } from './LawSearchHistory';
import { LawSearchInput } from './LawSearchInput';
import {
  LAW_SEARCH_FLOATING_CONSULT_BOTTOM,
  LAW_SEARCH_FLOATING_CONSULT_SCROLL_EXTRA,
  LAW_SEARCH_PILL_RETURN_DELAY_MS,
  OneClickConsult,
} from './OneClickConsult';

/** The weekly quota of the stored user, when it is a number of at least 0. */
export function useLawPageQuota(): number | undefined {
  // The selector returns a number or undefined, so an unrelated change to the stored user does not
  // cause a re-render through this hook.
  return useAppStore((s) => {
    const left = s.userInfo?.leftTimes;
    // 0 is a real quota and is kept; NaN fails the comparison and gives undefined.
    return typeof left === 'number' && left >= 0 ? left : undefined;
  });
}

/** Slides the pill aside on every scroll event and brings it back 2 s after the last. */
export function usePillCollapse() {
  const [collapsed, setCollapsed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a pending timer would still fire after the component has gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const collapse = useCallback(() => {
    setCollapsed(true);
    // Restarting the timer makes the delay count from the last event: scrolling at 0 and at 500 ms
    // brings the pill back at 2500 ms.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCollapsed(false), LAW_SEARCH_PILL_RETURN_DELAY_MS);
  }, []);
  return { collapsed, collapse };
}

/**
 * decodeURIComponent throws on a malformed escape such as %ZZ; the raw text is then used.
 */
function decodeOrKeep(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** The search box's text; a query handed in through the route replaces it whenever the query changes. */
function useRouteQueryText(q: string) {
  const [text, setText] = useState('');
  const [seenQ, setSeenQ] = useState('');
  // Setting state during render makes React render again at once, so the old text is not shown
  // first; updating seenQ is what stops the loop. When q becomes empty the text stays, but the
  // same q arriving later counts as new.
  if (q !== seenQ) {
    setSeenQ(q);
    if (q) setText(decodeOrKeep(q));
  }
  return [text, setText] as const;
}

/** The signed-in user's search history as the server keeps it, and removing an entry after asking. */
function useLawHistory() {
  const [history, setHistory] = useState<LawHistoryEntry[]>([]);
  const loadHistory = useCallback(() => {
    // Signed out, the list is emptied without a request, so entries loaded earlier do not stay on
    // screen.
    if (!isLoggedIn()) {
      setHistory([]);
      return;
    }
    // A failed request empties the list, and so does an answer whose data is not an array, through
    // readLawHistory.
    CommonApi.lawListHistory().then(
      (envelope) => setHistory(readLawHistory(envelope?.data)),
      () => setHistory([]),
    );
  }, []);

  const confirmRemove = (entry: LawHistoryEntry) => {
    Alert.alert('提示', '确定删除该条法规检索记录？', [
      { text: '取消', style: 'cancel' },
      {
        text: '确定',
        onPress: () => {
          // The id goes back as it was read, so a 64-bit id kept as text is not rounded on the
          // way.
          CommonApi.deleteLawHistory([entry.id]).then(
            () => {
              showToast('删除成功');
              // Reloading shows what the server now holds. A failed deletion leaves the list as it
              // was, without a toast.
              loadHistory();
            },
            () => undefined,
          );
        },
      },
    ]);
  };
  return { history, loadHistory, confirmRemove };
}

/** The two ways into the results page: a search from the box, and a tap on a history entry. */
function useOpenResults(text: string, setText: (text: string) => void, authGuard: () => boolean) {
  const router = useRouter();
  const startSearch = (submitted?: string) => {
    // The box text is used when nothing was submitted; a submitted empty string stays empty and
    // ends the search on the next line.
    const query = (submitted ?? text).trim();
    if (!query) return;
    router.push({ pathname: '/law-search-result', params: { q: query } });
  };
  const handleSelect = (entry: LawHistoryEntry) => {
    // A true result from the guard ends the tap here, before the box or the route changes.
    if (authGuard()) return;
    const keyword = entry.keyword.trim();
    if (!keyword) return;
    // Filled before navigating, so the box holds the chosen keyword when the user comes back.
    setText(keyword);
    router.push({ pathname: '/law-search-result', params: { q: keyword } });
  };
  return { startSearch, handleSelect };
}

export function LawSearchPage() {
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const { authGuard } = useAuthGuard();
  const quota = useLawPageQuota();
  const pill = usePillCollapse();
  // A repeated q arrives as an array and is treated as no query.
  const [text, setText] = useRouteQueryText(typeof params.q === 'string' ? params.q : '');
  const { history, loadHistory, confirmRemove } = useLawHistory();
  const { startSearch, handleSelect } = useOpenResults(text, setText, authGuard);

  // useFocusEffect needs a stable callback. loadHistory keeps its identity between renders, so
  // this runs once per focus rather than after each render.
  useFocusEffect(
    useCallback(() => {
      loadHistory();
      if (isLoggedIn()) void refreshUserInfo();
    }, [loadHistory]),
  );

  return (
    <View style={styles.root} testID="law-search-page">
      <CustomNavBar title="法律法规" showBack backgroundColor={COLOR_WHITE} />
      <DismissKeyboardBoundary style={styles.fill}>
        <ScrollView
          style={styles.fill}
          contentContainerStyle={[styles.content, { paddingBottom: LAW_SEARCH_FLOATING_CONSULT_SCROLL_EXTRA + LAW_SEARCH_FLOATING_CONSULT_BOTTOM }]}
          bounces={false}
          overScrollMode="never"
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          scrollEventThrottle={16}
          onScroll={pill.collapse}
        >
          <LawSearchInput value={text} onChange={setText} onSearch={startSearch} authGuard={authGuard} defaultShowTextarea />
          <LawSearchHistory history={history} onSelect={handleSelect} onRemove={confirmRemove} />
        </ScrollView>
      </DismissKeyboardBoundary>
      <View style={styles.pill} pointerEvents="box-none">
        <OneClickConsult floatingPill slideCollapsed={pill.collapsed} quota={quota} authGuard={authGuard} />
      </View>
    </View>
  );
}

export default LawSearchPage;

/**
 * The pill floats over the scroll view, whose bottom padding adds extra room to the pill's own
 * offset so the last history entry can scroll up from behind it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLOR_BG_NEUTRAL },
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  pill: { position: 'absolute', right: 16, bottom: LAW_SEARCH_FLOATING_CONSULT_BOTTOM },
});
