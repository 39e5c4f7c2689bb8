// The peers of the streaming benchmark: a whole answer drawn again after every fragment,
// (a) with react-native-marked, (b) with react-native-markdown-display. Both get the
// markdown the app's own converter makes of the service's dialect after each fragment,
// on react-native-web in a page of their own. Built with esbuild by the benchmark; never
// part of the app.
//
// Query: ?peer=marked|display&ws=<answer stream address>. window.__startPeer() sends the
// prompt that starts the answer.
import { StrictMode, useEffect, useMemo, useState } from 'react';
import { AppRegistry, ScrollView, StyleSheet, View } from 'react-native';
import MarkdownDisplay from 'react-native-markdown-display';
import { useMarkdown } from 'react-native-marked';

import { removeSpaces, StreamedAnswerConverter } from '../../../app/src/core/util/answer_text_converter';

const query = new URLSearchParams(window.location.search);
const peer = query.get('peer') ?? 'marked';

function MarkedAnswer({ markdown }: { markdown: string }) {
  const elements = useMarkdown(markdown);
  return <>{elements}</>;
}

function Answer({ markdown }: { markdown: string }) {
  if (markdown === '') return null;
  return peer === 'display' ? <MarkdownDisplay>{markdown}</MarkdownDisplay> : <MarkedAnswer markdown={markdown} />;
}

function PeerPage() {
  const [markdown, setMarkdown] = useState('');
  const converter = useMemo(() => new StreamedAnswerConverter(), []);
  useEffect(() => {
    const socket = new WebSocket(query.get('ws') ?? '');
    let isFirst = true;
    socket.onmessage = (event: MessageEvent<string>) => {
      const frame = JSON.parse(event.data) as { status: string; content: string | null };
      if (frame.status !== 'update' || frame.content === null) return;
      // As the app does it: the first fragment loses its spaces and is shown as it is;
      // from the second on, the converter's shown text of the whole answer.
      if (isFirst) {
        isFirst = false;
        const first = removeSpaces(frame.content);
        converter.reset(first);
        setMarkdown(first);
        return;
      }
      converter.append(frame.content);
      setMarkdown(converter.displayed);
    };
    (window as unknown as { __startPeer: () => void }).__startPeer = () =>
      socket.send(JSON.stringify({ seed_text: 'Stream the long answer' }));
    return () => socket.close();
  }, [converter]);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View testID="peer-answer" style={styles.body}>
        <Answer markdown={markdown} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { padding: 16 },
  body: { backgroundColor: '#F4F4F6', padding: 12 },
});

function Root() {
  return (
    <StrictMode>
      <PeerPage />
    </StrictMode>
  );
}

AppRegistry.registerComponent('peer', () => Root);
AppRegistry.runApplication('peer', { rootTag: document.getElementById('root') });
