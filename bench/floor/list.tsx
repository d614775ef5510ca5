import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

// The list floor the 2,000-ticket goal is measured against: what the Tickets tab must do at
// least with the same answer. The page fetches GET /api/tickets with the token the bench puts in
// its address (`#token=…`), reads the body with JSON.parse, keeps the open tickets (the tab's
// first filter) and draws them in a react-native-web FlatList of plain rows, with the tab's
// first-window settings (the defaults, and two screens of rows beyond the visible one). No
// paper, no query client, no checks of the answer.

type Row = { id: number; title: string; status_label: string; is_open: boolean };

function tokenFromAddress(): string {
  const hash = typeof location === 'undefined' ? '' : location.hash;
  return new URLSearchParams(hash.slice(1)).get('token') ?? '';
}

function TicketRow({ row }: { row: Row }) {
  return (
    <Pressable role="button" style={styles.row} onPress={() => undefined}>
      <Text style={styles.rowTitle}>{row.title}</Text>
      <Text style={styles.rowMeta}>
        #{row.id} · {row.status_label}
      </Text>
    </Pressable>
  );
}

function Separator() {
  return <View style={styles.gap} />;
}

function TicketList() {
  const [rows, setRows] = useState<Row[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    fetch('/api/tickets', {
      headers: { accept: 'application/json', authorization: `Bearer ${tokenFromAddress()}` },
    })
      .then((response) => response.text())
      .then((text) => {
        const body = JSON.parse(text) as { data: Row[] };
        setRows(body.data.filter((t) => t.is_open));
      })
      .catch(() => setFailed(true));
  }, []);
  return (
    <View style={styles.page}>
      <Text style={styles.title} role="heading">
        Service requests
      </Text>
      {failed ? <Text>Could not load the list.</Text> : null}
      <FlatList
        style={styles.list}
        data={rows ?? []}
        keyExtractor={(t) => t.id.toString()}
        renderItem={({ item }) => <TicketRow row={item} />}
        ItemSeparatorComponent={Separator}
        windowSize={5}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 18 },
  title: { fontSize: 22, fontWeight: '700', marginBottom: 12 },
  list: { flex: 1 },
  row: { padding: 14, borderRadius: 12, backgroundColor: '#ffffff' },
  rowTitle: { fontSize: 16 },
  rowMeta: { fontSize: 13, color: '#6a7b72' },
  gap: { height: 11 },
});

registerRootComponent(TicketList);
