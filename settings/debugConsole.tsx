/*
 * Captures console output inside the app and shows it in a viewer opened from a floating button.
 * Wrapped console functions print as before, then pass the formatted text to addLog, which masks
 * it and queues it. A zero-delay timer moves the queue into React state, and the button and the
 * viewer read that state through a context. The original functions are saved when the module
 * loads, and the wrappers are built on them and replaced by them on cleanup.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BackHandler, FlatList, Modal, Pressable, Share, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { maskSecrets } from './logMasking';

export type DebugLogType = 'log' | 'warn' | 'error' | 'info';
export type DebugLogEntry = { id: string; timestamp: Date; type: DebugLogType; message: string };

export type DebugConsoleColors = {
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  error: string;
  warning: string;
  info: string;
  buttonBackground: string;
  buttonIcon: string;
};

/**
 * The complete settings, with nothing optional at the top level; callers pass the partial input
 * type and resolveConfig fills the gaps.
 */
export type DebugConsoleConfig = {
  enabled: boolean;
  maxLogs: number;
  appName: string;
  captureLog: boolean;
  captureWarn: boolean;
  captureError: boolean;
  captureInfo: boolean;
  colors: DebugConsoleColors;
  buttonPosition: { top?: number; bottom?: number; left?: number; right?: number };
};

export const DEFAULT_CONFIG: DebugConsoleConfig = {
  enabled: true,
  maxLogs: 100,
  appName: 'App',
  captureLog: true,
  captureWarn: true,
  captureError: true,
  captureInfo: true,
  colors: {
    background: '#1a1a2e',
    surface: '#2a2a3e',
    text: '#ffffff',
    textSecondary: '#888888',
    error: '#FF5252',
    warning: '#FFD740',
    info: '#40C4FF',
    buttonBackground: '#FF6B6B',
    buttonIcon: '#ffffff',
  },
  buttonPosition: { bottom: 100, right: 20 },
};

export type DebugConsoleConfigInput = Partial<Omit<DebugConsoleConfig, 'colors'>> & { colors?: Partial<DebugConsoleColors> };

/**
 * Colours are merged one by one, so a caller can change a single one. The button position is
 * replaced as a whole: { top: 40, left: 10 } must not keep the default bottom and right, or the
 * button would be pinned to opposite edges at once.
 */
export function resolveConfig(config: DebugConsoleConfigInput = {}): DebugConsoleConfig {
  return {
    ...DEFAULT_CONFIG,
    ...config,
    colors: { ...DEFAULT_CONFIG.colors, ...(config.colors ?? {}) },
    buttonPosition: config.buttonPosition ?? DEFAULT_CONFIG.buttonPosition,
  };
}

/**
 * Drives both installing and restoring, so a level added here is also put back on cleanup.
 */
const LEVELS: DebugLogType[] = ['log', 'warn', 'error', 'info'];
type ConsoleFn = (...args: unknown[]) => void;
const target = console as unknown as Record<DebugLogType, ConsoleFn>;
// The functions in place when the console was loaded; put back when it goes away.
const saved: Record<DebugLogType, ConsoleFn> = {
  log: target.log,
  warn: target.warn,
  error: target.error,
  info: target.info,
};

/**
 * The message and stack of an Error are normally not enumerable, and JSON.stringify alone would
 * give {}. They are written out by hand, and enumerable extras follow as JSON: an error carrying
 * code 'E1' ends with an object holding that code.
 */
function describeError(error: Error): string {
  const own: Record<string, unknown> = {};
  for (const key of Object.keys(error)) own[key] = (error as unknown as Record<string, unknown>)[key];
  const extra = Object.keys(own).length > 0 ? `\n${safeJson(own) ?? ''}` : '';
  return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}${extra}`;
}

/**
 * Null when there is no JSON text to show: stringify throws on circular structures and BigInt
 * values, and returns undefined when a toJSON method does.
 */
function safeJson(value: unknown): string | null {
  try {
    const text = JSON.stringify(value, null, 2);
    return typeof text === 'string' ? text : null;
  } catch {
    return null;
  }
}

/** Plain values as text, objects as indented JSON; an error keeps its message and stack. */
export function formatArgs(args: readonly unknown[]): string {
  return args
    .map((arg) => {
      if (arg instanceof Error) return describeError(arg);
      // An object that cannot be serialised is still logged through String, so a plain circular
      // object appears as [object Object].
      if (arg !== null && typeof arg === 'object') return safeJson(arg) ?? String(arg);
      if (arg === null) return 'null';
      return String(arg);
    })
    .join(' ');
}

/**
 * Several lines can be written within the same millisecond, so a random part is added to the time.
 * The list uses the result as its row key.
 */
function newEntryId(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 11)}`;
}

/**
 * Oldest first, with the time in UTC, while the viewer shows local time. A message that contains
 * line breaks spreads over several lines.
 */
export function formatShareText(logs: readonly DebugLogEntry[]): string {
  return logs.map((log) => `[${log.timestamp.toISOString()}] [${log.type.toUpperCase()}] ${log.message}`).join('\n');
}

type DebugContext = {
  logs: DebugLogEntry[];
  isVisible: boolean;
  config: DebugConsoleConfig;
  addLog: (type: DebugLogType, message: string) => void;
  clearLogs: () => void;
  toggleVisibility: () => void;
  hideConsole: () => void;
};

/**
 * The null default is how useDebugConsole notices that no provider is above it, and it then throws
 * instead of handing out an empty console.
 */
const Context = createContext<DebugContext | null>(null);

export function useDebugConsole(): DebugContext {
  const value = useContext(Context);
  if (!value) throw new Error('useDebugConsole is used outside DebugProvider');
  return value;
}

/** The lines kept, newest last; lines written during a render are handed over after it, never inside it. */
function useBufferedLogs(maxLogs: number) {
  const [logs, setLogs] = useState<DebugLogEntry[]>([]);
  // A ref rather than state, so queuing a line does not itself cause a render.
  const pending = useRef<DebugLogEntry[]>([]);
  const flushTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const addLog = useCallback(
    (type: DebugLogType, message: string) => {
      // Masking happens before the entry is queued, so the viewer and the shared text both work
      // from the masked message.
      pending.current.push({ id: newEntryId(), timestamp: new Date(), type, message: maskSecrets(message) });
      // The limit applies to the queue too: with maxLogs at 100, a burst of 250 lines before the
      // timer fires leaves the last 100.
      if (pending.current.length > maxLogs) pending.current = pending.current.slice(-maxLogs);
      // A timer already waiting will take this line as well, so a burst of lines ends in one state
      // update.
      if (flushTimer.current) return;
      // A component may write to the console while rendering, and React does not allow setting
      // another component's state at that point. The timer moves the update out of the render.
      flushTimer.current = setTimeout(() => {
        flushTimer.current = null;
        // The batch is held in a local constant and the queue emptied first, because React may run
        // the updater later or twice. Reading the ref inside it could then lose lines.
        const taken = pending.current;
        pending.current = [];
        setLogs((list) => {
          const next = [...list, ...taken];
          // Drops the oldest lines first: 95 kept plus 10 new makes 105, and the last 100 stay.
          return next.length > maxLogs ? next.slice(-maxLogs) : next;
        });
      }, 0);
    },
    [maxLogs],
  );

  // The queue is emptied along with the list; otherwise a waiting timer would bring back lines
  // written before the clear. That timer still fires, but adds nothing.
  const clearLogs = useCallback(() => {
    pending.current = [];
    setLogs([]);
  }, []);

  useEffect(
    () => () => {
      // Stops a waiting flush from setting state after the provider has gone.
      if (flushTimer.current) clearTimeout(flushTimer.current);
    },
    [],
  );

  return { logs, setLogs, addLog, clearLogs };
}

/** While enabled, the chosen console levels still print and are also added to the console's lines. */
function useConsoleCapture(config: DebugConsoleConfig, addLog: DebugContext['addLog']): void {
  // Depends on the separate flags rather than the config object, so a new object with equal values
  // does not reinstall the wrappers. A changed maxLogs does, because it creates a new addLog.
  useEffect(() => {
    if (!config.enabled) return;
    const flags: Record<DebugLogType, boolean> = {
      log: config.captureLog,
      warn: config.captureWarn,
      error: config.captureError,
      info: config.captureInfo,
    };
    for (const level of LEVELS) {
      if (!flags[level]) continue;
      // Taken from the saved functions, not from the current console, so running the effect again
      // does not put one wrapper around another and log each line twice.
      const original = saved[level];
      target[level] = (...args: unknown[]) => {
        original.apply(console, args);
        addLog(level, formatArgs(args));
      };
    }
    // Restores all levels, including those that were not captured. It also runs before the effect
    // installs a new set, so a level that has just been switched off returns to its saved
    // function.
    return () => {
      for (const level of LEVELS) target[level] = saved[level];
    };
  }, [config.enabled, config.captureLog, config.captureWarn, config.captureError, config.captureInfo, addLog]);
}

export function DebugProvider({ children, config }: { children: ReactNode; config: DebugConsoleConfig }) {
  const { logs, setLogs, addLog, clearLogs } = useBufferedLogs(config.maxLogs);
  const [isVisible, setVisible] = useState(false);

  // Switched off, the console forgets what it held and shows nothing.
  if (!config.enabled && (logs.length > 0 || isVisible)) {
    setLogs([]);
    setVisible(false);
  }

  useConsoleCapture(config, addLog);

  // Memoised so that the context value, and with it the button and the viewer, changes only when
  // one of the listed dependencies does.
  const value = useMemo<DebugContext>(
    () => ({
      logs,
      isVisible,
      config,
      addLog,
      clearLogs,
      toggleVisibility: () => setVisible((v) => !v),
      hideConsole: () => setVisible(false),
    }),
    [logs, isVisible, config, addLog, clearLogs],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

const GLYPHS: Record<string, string> = {
  bug: '🐛',
  close: '✕',
  'close-circle': '⊗',
  warning: '⚠',
  'information-circle': 'ℹ',
  trash: '🗑',
  share: '↗',
  document: '📄',
  ellipse: '●',
};

/**
 * An unknown name gives an empty text instead of an error. The line height follows the size, 24
 * giving 28.8, which leaves some room around the glyph.
 */
export function DebugIcon({ name, size, color }: { name: string; size: number; color: string }) {
  return <Text style={{ fontSize: size, lineHeight: size * 1.2, color, textAlign: 'center' }}>{GLYPHS[name] ?? ''}</Text>;
}

/**
 * Plain 'log' lines and any unknown type fall through to the secondary text colour.
 */
export function getTypeColor(type: string, colors: DebugConsoleColors): string {
  if (type === 'error') return colors.error;
  if (type === 'warn') return colors.warning;
  if (type === 'info') return colors.info;
  return colors.textSecondary;
}

/**
 * There is no entry for 'log'; the row falls back to the 'ellipse' dot for it.
 */
const TYPE_GLYPH: Record<string, string> = { error: 'close-circle', warn: 'warning', info: 'information-circle' };

/**
 * Local time with two digits per part, so five past nine and three seconds reads 09:05:03 and the
 * column keeps its width.
 */
function clock(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/**
 * One colour, chosen from the entry's type, marks the left border, the icon and the type label.
 * The message is selectable, which lets the user copy it by the system's text selection.
 */
export function LogEntryItem({ entry, colors }: { entry: DebugLogEntry; colors: DebugConsoleColors }) {
  const color = getTypeColor(entry.type, colors);
  return (
    <View style={[styles.entry, { backgroundColor: colors.surface, borderLeftColor: color }]} testID="dev-console-entry">
      <View style={styles.entryHeader}>
        <DebugIcon name={TYPE_GLYPH[entry.type] ?? 'ellipse'} size={14} color={color} />
        <Text style={[styles.time, { color: colors.textSecondary }]}>{clock(entry.timestamp)}</Text>
        <Text style={[styles.type, { color }]}>{entry.type.toUpperCase()}</Text>
      </View>
      <Text selectable style={[styles.message, { color: colors.text }]}>
        {entry.message}
      </Text>
    </View>
  );
}

export function DebugButton() {
  const { logs, config, toggleVisibility } = useDebugConsole();
  if (!config.enabled) return null;
  // Counts the errors among the lines still kept, so the badge can fall when old errors are pushed
  // out by the limit, and it disappears after a clear. Nine shows as 9, ten or more as 9+.
  const errors = logs.filter((log) => log.type === 'error').length;
  const { colors, buttonPosition } = config;
  return (
    <Pressable
      style={[styles.button, { backgroundColor: colors.buttonBackground }, buttonPosition]}
      onPress={toggleVisibility}
      accessibilityRole="button"
      accessibilityLabel="Debug Console"
      testID="dev-console-button"
    >
      <DebugIcon name="bug" size={20} color={colors.buttonIcon} />
      {errors > 0 ? (
        <View style={styles.badge}>
          <Text style={[styles.badgeText, { color: colors.buttonBackground }]}>{errors > 9 ? '9+' : String(errors)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

export function DebugOverlay() {
  const { logs, isVisible, config, clearLogs, hideConsole } = useDebugConsole();
  const { colors } = config;
  // Placed before the early return because hooks must run in the same order on each render. The
  // back handler is registered only while the viewer is open, and returning true marks the press
  // as handled so that the screen underneath does not also go back.
  useEffect(() => {
    if (!isVisible) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      hideConsole();
      return true;
    });
    return () => sub.remove();
  }, [isVisible, hideConsole]);
  if (!config.enabled || !isVisible) return null;
  const errors = logs.filter((log) => log.type === 'error').length;
  const warns = logs.filter((log) => log.type === 'warn').length;
  // Shares all kept lines, not just the ones on screen. A rejected share is ignored and the viewer
  // stays open.
  const share = () => {
    void Share.share({ message: formatShareText(logs), title: `${config.appName} Debug Logs` }).catch(() => undefined);
  };
  // The modal's own close request ends in hideConsole like the back handler and the close button.
  // It sets the flag to false rather than toggling it, so a second call cannot reopen the viewer.
  return (
    <Modal visible animationType="slide" onRequestClose={hideConsole}>
      <SafeAreaView style={[styles.overlay, { backgroundColor: colors.background }]} testID="dev-console-overlay">
        <View style={[styles.header, { borderBottomColor: colors.surface }]}>
          <DebugIcon name="bug" size={24} color={colors.error} />
          <Text style={[styles.title, { color: colors.text }]}>Debug Console</Text>
          {errors > 0 ? (
            <Text style={[styles.counter, { backgroundColor: colors.error, color: '#ffffff' }]}>{`${errors} errors`}</Text>
          ) : null}
          {warns > 0 ? (
            <Text style={[styles.counter, { backgroundColor: colors.warning, color: '#000000' }]}>{`${warns} warns`}</Text>
          ) : null}
          <View style={styles.grow} />
          <Pressable onPress={hideConsole} accessibilityRole="button" accessibilityLabel="关闭" hitSlop={8}>
            <DebugIcon name="close" size={24} color={colors.text} />
          </Pressable>
        </View>
        <View style={[styles.actions, { borderBottomColor: colors.surface }]}>
          <Pressable style={[styles.action, { backgroundColor: colors.surface }]} onPress={clearLogs} accessibilityRole="button">
            <DebugIcon name="trash" size={18} color={colors.error} />
            <Text style={[styles.actionText, { color: colors.text }]}>Clear</Text>
          </Pressable>
          <Pressable style={[styles.action, { backgroundColor: colors.surface }]} onPress={share} accessibilityRole="button">
            <DebugIcon name="share" size={18} color={colors.info} />
            <Text style={[styles.actionText, { color: colors.text }]}>Share</Text>
          </Pressable>
          <View style={styles.grow} />
          <Text style={{ color: colors.textSecondary }}>{`${logs.length} logs`}</Text>
        </View>
        <FlatList
          style={styles.grow}
          contentContainerStyle={styles.list}
          data={logs}
          keyExtractor={(item) => item.id}
          showsVerticalScrollIndicator
          renderItem={({ item }) => <LogEntryItem entry={item} colors={colors} />}
          ListEmptyComponent={
            <View style={styles.empty}>
              <DebugIcon name="document" size={48} color={colors.textSecondary} />
              <Text style={[styles.emptyTitle, { color: colors.textSecondary }]}>No logs yet</Text>
              <Text style={[styles.emptyText, { color: colors.textSecondary }]}>Console logs will appear here</Text>
            </View>
          }
        />
        <View style={[styles.footer, { borderTopColor: colors.surface }]}>
          <Text style={[styles.footerText, { color: colors.textSecondary }]}>{`Tap on log to copy • ${config.appName}`}</Text>
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * The children always sit in the same place in the tree, so switching the console on or off
 * keeps every screen (and the navigation state) as it is; only the capture, the button and the
 * viewer come and go.
 */
export function DebugConsole({ children, config }: { children: ReactNode; config?: DebugConsoleConfigInput }) {
  // Recomputed when the config object's identity changes. A caller that builds the object inline
  // therefore gets a new context value on each of its renders, while a constant one keeps it
  // stable.
  const effective = useMemo(() => resolveConfig(config), [config]);
  return (
    <DebugProvider config={effective}>
      <View style={styles.fill}>
        {children}
        <DebugButton />
        <DebugOverlay />
      </View>
    </DebugProvider>
  );
}

/**
 * The button needs both zIndex and elevation to stay above the screens, as Android also orders by
 * elevation. The list content has flexGrow so that the empty message can fill the height and sit
 * in the middle. The negative badge offsets let it overlap the button's corner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1 },
  button: {
    position: 'absolute',
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 99999,
    elevation: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '700' },
  overlay: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16, borderBottomWidth: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  counter: { fontSize: 11, paddingHorizontal: 6, paddingVertical: 2, borderRadius: 8, overflow: 'hidden' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: 1 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 8 },
  actionText: { fontSize: 14 },
  list: { padding: 12, gap: 8, flexGrow: 1 },
  entry: { borderRadius: 8, borderLeftWidth: 3, padding: 10 },
  entryHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 4 },
  time: { fontFamily: 'monospace', fontSize: 11 },
  type: { fontSize: 10, fontWeight: '700' },
  message: { fontFamily: 'monospace', fontSize: 12, lineHeight: 18 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, paddingTop: 80 },
  emptyTitle: { fontSize: 16, fontWeight: '600' },
  emptyText: { fontSize: 14 },
  footer: { padding: 12, borderTopWidth: 1, alignItems: 'center' },
  footerText: { fontSize: 12 },
});
