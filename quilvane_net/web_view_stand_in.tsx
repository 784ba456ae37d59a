// Stands in for react-native-webview in component tests (it has no implementation outside a
// phone). Each web view records its props and the messages the app injects into the map page,
// and a test can post page messages back (inside act()).
import { forwardRef, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { View } from 'react-native';

export interface StandInWebView {
  props: Record<string, unknown>;
  /** Each injected map-page message, parsed; other scripts as their text. */
  received: unknown[];
  /** Posts a message from the page to the app. */
  post(message: unknown): void;
}

const mounted: StandInWebView[] = [];
const records = new Map<number, StandInWebView>();
let nextId = 0;

/** The web views currently shown, oldest first. */
export function shownWebViews(): readonly StandInWebView[] {
  return mounted;
}

function recordFor(id: number, props: Record<string, unknown>): StandInWebView {
  let r = records.get(id);
  if (!r) {
    const record: StandInWebView = {
      props,
      received: [],
      post: (message) => {
        const onMessage = record.props.onMessage as
          ((e: { nativeEvent: { data: string } }) => void) | undefined;
        onMessage?.({ nativeEvent: { data: JSON.stringify(message) } });
      },
    };
    records.set(id, record);
    r = record;
  }
  return r;
}

function StandIn(props: Record<string, unknown>, ref: Ref<unknown>) {
  const [id] = useState(() => nextId++);
  useEffect(() => {
    recordFor(id, props).props = props;
  });
  useEffect(() => {
    const record = recordFor(id, props);
    mounted.push(record);
    return () => {
      mounted.splice(mounted.indexOf(record), 1);
      records.delete(id);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (js: string) => {
        const m = /\.receive\((.*)\);true;$/s.exec(js);
        recordFor(id, props).received.push(m ? JSON.parse(m[1]) : js);
      },
      reload: () => undefined,
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [id],
  );
  return <View testID={props.testID as string | undefined} />;
}

export const WebView = forwardRef(StandIn);
export default WebView;
