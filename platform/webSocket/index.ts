// The speech features open their sockets through this seam, so tests can hand in a Node client
// that talks to a real local peer.

export type SocketMessageEvent = { data: unknown };

/** The part of the standard WebSocket that the app uses. */
export interface AppWebSocket {
  binaryType: string;
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: SocketMessageEvent) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => AppWebSocket;

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;

const platformFactory: WebSocketFactory = (url) => {
  if (typeof WebSocket !== 'function') throw new Error('WebSocket is not available');
  return new WebSocket(url) as unknown as AppWebSocket;
};

let current: WebSocketFactory = platformFactory;

/** Opens a socket whose binary frames arrive as ArrayBuffers. Throws when it cannot be created. */
export function openWebSocket(url: string): AppWebSocket {
  const socket = current(url);
  socket.binaryType = 'arraybuffer';
  return socket;
}

/** Tests pass a factory over their own client; passing nothing restores the platform's. */
export function setWebSocketFactory(factory?: WebSocketFactory): void {
  current = factory ?? platformFactory;
}

/** Detaches every handler first, so closing never reports anything, then closes a live socket. */
export function detachAndClose(socket: AppWebSocket | null | undefined): void {
  if (!socket) return;
  socket.onopen = null;
  socket.onmessage = null;
  socket.onerror = null;
  socket.onclose = null;
  if (socket.readyState === SOCKET_OPEN || socket.readyState === SOCKET_CONNECTING) {
    try {
      socket.close();
    } catch {
      // Already going away.
    }
  }
}
