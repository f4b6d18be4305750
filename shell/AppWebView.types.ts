export type AppWebViewHandle = { injectJavaScript: (script: string) => void };

export type AppWebViewProps = {
  uri: string;
  headers?: Record<string, string>;
  /** Run in the page before its content loads. */
  scriptBeforeContentLoaded?: string;
  /** Decides every navigation inside the view, the first one included. */
  isAddressAllowed: (address: string) => boolean;
  onLoadEnd: () => void;
  testID?: string;
};
