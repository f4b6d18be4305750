import Constants from 'expo-constants';
import { useEffect, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { useDevModeStore } from './devMode';

export const DEV_CONSOLE_MAX_ENTRIES = 500;
export const DEV_CONSOLE_APP_NAME = Constants.expoConfig?.name || 'kx-app';

type Level = 'log' | 'info' | 'warn' | 'error' | 'debug';
export type DevConsoleEntry = { id: number; level: Level; text: string; at: number };

const LEVELS: Level[] = ['log', 'info', 'warn', 'error', 'debug'];

function stringify(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.message}\n${value.stack ?? ''}`;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Captures console output while mounted, keeping the latest entries. */
function useConsoleCapture(): DevConsoleEntry[] {
  const [entries, setEntries] = useState<DevConsoleEntry[]>([]);
  useEffect(() => {
    let next = 0;
    let buffer: DevConsoleEntry[] = [];
    let flush: ReturnType<typeof setTimeout> | null = null;
    // Entries are handed over after the current render, so logging during a render updates nothing then.
    const schedule = () => {
      if (flush) return;
      flush = setTimeout(() => {
        flush = null;
        const taken = buffer;
        buffer = [];
        setEntries((list) => [...list, ...taken].slice(-DEV_CONSOLE_MAX_ENTRIES));
      }, 0);
    };
    const target = console as unknown as Record<Level, (...args: unknown[]) => void>;
    const originals = LEVELS.map((level) => target[level]);
    LEVELS.forEach((level, i) => {
      target[level] = (...args: unknown[]) => {
        originals[i].apply(console, args);
        buffer.push({ id: next++, level, text: args.map(stringify).join(' '), at: Date.now() });
        if (buffer.length > DEV_CONSOLE_MAX_ENTRIES) buffer = buffer.slice(-DEV_CONSOLE_MAX_ENTRIES);
        schedule();
      };
    });
    return () => {
      if (flush) clearTimeout(flush);
      LEVELS.forEach((level, i) => {
        target[level] = originals[i];
      });
    };
  }, []);
  return entries;
}

function DebugConsole({ children }: { children: ReactNode }) {
  const entries = useConsoleCapture();
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.fill}>
      {children}
      {open ? (
        <View style={styles.overlay} testID="dev-console-overlay">
          <View style={styles.header}>
            <Text style={styles.headerText}>{DEV_CONSOLE_APP_NAME}</Text>
            <Pressable accessibilityRole="button" accessibilityLabel="关闭调试台" onPress={() => setOpen(false)}>
              <Text style={styles.headerText}>关闭</Text>
            </Pressable>
          </View>
          <FlatList
            data={entries}
            keyExtractor={(item) => String(item.id)}
            renderItem={({ item }) => (
              <Text selectable style={[styles.entry, item.level === 'error' ? styles.error : item.level === 'warn' ? styles.warn : null]}>
                {item.text}
              </Text>
            )}
          />
        </View>
      ) : (
        <Pressable
          style={styles.fab}
          accessibilityRole="button"
          accessibilityLabel="调试台"
          onPress={() => setOpen(true)}
          testID="dev-console-button"
        >
          <Text style={styles.fabText}>调试</Text>
        </Pressable>
      )}
    </View>
  );
}

/** Always draws its children; with developer mode on, the debug console is laid around them. */
export function DevConsoleHost({ children }: { children?: ReactNode }) {
  const enabled = useDevModeStore((s) => s.enabled);
  if (!enabled) return <>{children}</>;
  return <DebugConsole>{children}</DebugConsole>;
}

export default DevConsoleHost;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 120,
    zIndex: 20000,
    elevation: 20000,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: 'rgba(20, 18, 16, 0.8)',
  },
  fabText: { color: '#ffffff', fontSize: 12 },
  overlay: { ...StyleSheet.absoluteFill, zIndex: 20000, elevation: 20000, backgroundColor: 'rgba(0, 0, 0, 0.9)', paddingTop: 40 },
  header: { flexDirection: 'row', justifyContent: 'space-between', padding: 12 },
  headerText: { color: '#ffffff', fontSize: 14 },
  entry: { color: '#dddddd', fontSize: 11, fontFamily: 'monospace', paddingHorizontal: 12, paddingVertical: 2 },
  warn: { color: '#fec527' },
  error: { color: '#fb442c' },
});
