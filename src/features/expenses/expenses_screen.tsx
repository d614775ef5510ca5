import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider, useRegistry } from '@/core/registry';
import { type ColorRoles, font, space, useAppTheme } from '@/core/theme';
import { AppCard } from '@/core/ui/app_card';
import { AppIcon, type AppIconName } from '@/core/ui/app_icon';
import { TextButtonLink } from '@/core/ui/buttons';
import { ErrorView } from '@/core/ui/error_view';
import { LoadingView } from '@/core/ui/loading_view';
import { oneLine, useNarrowLayout } from '@/core/ui/narrow_layout';
import { RefreshableFlatList } from '@/core/ui/pull_to_refresh';
import { pageHeadingProps } from '@/core/ui/page_heading';
import { useReadableWidth } from '@/core/ui/wide_layout';
import { useSnackbar } from '@/core/ui/snackbar_host';
import { themedStyles } from '@/core/ui/themed_styles';
import { type Expense } from '@/models/expense';
import { EXPORT_VERB, fileExportProvider } from '@/platform/file_export';

import { expensesCsv, expensesCsvName } from './expenses_csv';
import { expensesProvider } from './expenses_repository';

/** Background first, foreground second. */
export type CategoryColors = readonly [background: string, foreground: string];

/**
 * The keys of the record in kindColors, so a kind added here does not compile until it has a
 * colour pair there.
 */
type ColorKind = 'repair' | 'utility' | 'cleaning' | 'security';

/**
 * Built from the roles passed in on each call, so the pairs follow the current scheme.
 */
function kindColors(roles: ColorRoles): Readonly<Record<ColorKind, CategoryColors>> {
  return {
    repair: [roles.warningSoft, roles.warning],
    utility: [roles.infoSoft, roles.info],
    cleaning: [roles.primarySoft, roles.primaryText],
    security: [roles.neutralSoft, roles.neutral],
  };
}

/**
 * The type annotation makes a name the icon set does not know a compile error here, not a blank
 * icon at run time.
 */
const WRENCH: AppIconName = 'wrench-outline';
const BOLT: AppIconName = 'lightning-bolt-outline';
const BRUSH: AppIconName = 'broom';
const SHIELD: AppIconName = 'shield-outline';
const RECEIPT: AppIconName = 'receipt-text-outline';

// Tested in this order; the first part the category contains decides. The two lists differ on
// purpose: "water" and "access" choose colours only.
const ICON_PARTS: readonly (readonly [string, AppIconName])[] = [
  ['repair', WRENCH],
  ['maintenance', WRENCH],
  ['plumb', WRENCH],
  ['util', BOLT],
  ['electric', BOLT],
  ['gas', BOLT],
  ['clean', BRUSH],
  ['garden', BRUSH],
  ['landscap', BRUSH],
  ['secur', SHIELD],
  ['guard', SHIELD],
];

/**
 * Order matters when a category contains several parts: "Gas repair" gets the repair colours
 * because that part is tested before "gas". "Water" gets the utility colours here but still the
 * receipt icon, since the icon table has no such part.
 */
const COLOR_PARTS: readonly (readonly [string, ColorKind])[] = [
  ['repair', 'repair'],
  ['maintenance', 'repair'],
  ['plumb', 'repair'],
  ['util', 'utility'],
  ['electric', 'utility'],
  ['water', 'utility'],
  ['gas', 'utility'],
  ['clean', 'cleaning'],
  ['garden', 'cleaning'],
  ['landscap', 'cleaning'],
  ['secur', 'security'],
  ['guard', 'security'],
  ['access', 'security'],
];

/**
 * Walks the table from the top and returns the result of the first part found anywhere in the
 * category, so table order wins over word order: "Electrical Repairs" gives the entry for
 * "repair", not "electric". An undefined category matches no part and gives the fallback.
 */
function firstContained<T>(
  category: string | undefined,
  parts: readonly (readonly [string, T])[],
  fallback: T,
): T {
  // Only the category is lower-cased, so a part written with a capital in a table would never
  // match.
  const text = (category ?? '').toLowerCase();
  for (const [part, result] of parts) {
    if (text.includes(part)) return result;
  }
  return fallback;
}

/** The icon of an expense card for its category. */
export function catIcon(category: string | undefined): AppIconName {
  return firstContained(category, ICON_PARTS, RECEIPT);
}

/** The tile and chip colours for a category under a scheme: background first, foreground second. */
export function catColors(category: string | undefined, roles: ColorRoles): CategoryColors {
  // Undefined as the fallback marks "no match", which no table entry can produce. The explicit
  // type argument lets it stand beside the kinds.
  const kind = firstContained<ColorKind | undefined>(category, COLOR_PARTS, undefined);
  // Categories that match no colour part have the accent colours, in no other place.
  return kind === undefined ? [roles.accentSoft, roles.accent] : kindColors(roles)[kind];
}

/**
 * The month group of a date text: "Mar 5, 2024" gives "Mar 2024". A text of fewer than three
 * pieces is its own key, exactly as received; a missing or blank date is "Other".
 */
export function monthKey(date: string | undefined): string {
  // The trimmed copy serves only the blank test and the split; a text that is its own key keeps
  // its outer blanks.
  const trimmed = date?.trim() ?? '';
  // The test for undefined looks redundant after the trim, but it narrows the type so that the
  // date can be returned as a string below.
  if (date === undefined || trimmed === '') return 'Other';
  // A run of blanks and commas counts as one separator, so "Mar 5, 2024" splits into "Mar", "5"
  // and "2024", with no empty piece after the comma.
  const pieces = trimmed.split(/[\s,]+/);
  if (pieces.length < 3) return date;
  // Pieces are taken by position, which relies on the month standing first and the year third.
  return `${pieces[0]} ${pieces[2]}`;
}

/** One row after the summary card. */
export type ExpenseRow =
  | { readonly kind: 'gap'; readonly id: string; readonly size: number }
  | { readonly kind: 'month'; readonly id: string; readonly key: string }
  | { readonly kind: 'expense'; readonly id: string; readonly expense: Expense };

/**
 * The larger gap stands above each month label; the smaller one follows the label and separates
 * cards within a group.
 */
const GROUP_GAP = 22;
const ROW_GAP = 11;

/**
 * The month labels and expense cards in display order: groups in the order their keys first
 * appear in the list (never sorted), expenses in list order within their group.
 */
export function buildGroups(expenses: readonly Expense[]): ExpenseRow[] {
  // A Map iterates in insertion order, which is what keeps groups in order of first appearance.
  // Each member carries its index in the whole list, needed later for row ids.
  const groups = new Map<string, { expense: Expense; index: number }[]>();
  expenses.forEach((expense, index) => {
    const key = monthKey(expense.date);
    const members = groups.get(key);
    if (members === undefined) groups.set(key, [{ expense, index }]);
    else members.push({ expense, index });
  });

  const rows: ExpenseRow[] = [];
  let group = 0;
  // Dates in March, February and March again give two groups with indexes 0, 2 and 1. The rows are
  // then gap-0, month-0, gap-0-label, expense-0, gap-expense-2, expense-2, gap-1, month-1,
  // gap-1-label, expense-1.
  for (const [key, members] of groups) {
    // Ids serve as list keys and must be unique. They are built from group numbers and list
    // indexes, not from the data, so two identical expenses still get different ids.
    rows.push({ kind: 'gap', id: `gap-${group}`, size: GROUP_GAP });
    rows.push({ kind: 'month', id: `month-${group}`, key });
    rows.push({ kind: 'gap', id: `gap-${group}-label`, size: ROW_GAP });
    members.forEach(({ expense, index }, position) => {
      // The first card of a group needs no gap of its own, as the one after the label already
      // separates it.
      if (position > 0) rows.push({ kind: 'gap', id: `gap-expense-${index}`, size: ROW_GAP });
      rows.push({ kind: 'expense', id: `expense-${index}`, expense });
    });
    group++;
  }
  return rows;
}

/** The Expenses tab: the count of recorded expenses and the expenses grouped by month. */
export function ExpensesScreen() {
  const styles = useStyles();
  const registry = useRegistry();
  const insets = useSafeAreaInsets();
  const expenses = useProvider(expensesProvider);
  const refresh = useCallback(() => registry.refresh(expensesProvider), [registry]);
  const retry = useCallback(() => registry.invalidate(expensesProvider), [registry]);
  const column = useReadableWidth('list');

  // The bottom edge belongs to the shell's navigation bar.
  const insetStyle = {
    paddingTop: insets.top,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };

  if (expenses.status === 'loading') return <LoadingView title="Expenses" />;
  if (expenses.status === 'error') {
    return (
      <View style={[styles.page, insetStyle]}>
        {/* The failure's own description, not the message a tenant gets elsewhere. */}
        <ErrorView message={String(expenses.error)} onRetry={retry} isPage />
      </View>
    );
  }
  if (expenses.value.length === 0) {
    return (
      <View style={[styles.page, insetStyle]}>
        <EmptyView />
      </View>
    );
  }

  const list = expenses.value;
  return (
    <View style={[styles.page, insetStyle]}>
      <RefreshableFlatList
        testID="expenses-list"
        // Nothing in the list takes the focus, so the list itself does: keys can then scroll it.
        tabIndex={0}
        onRefresh={refresh}
        data={buildGroups(list)}
        keyExtractor={(row) => row.id}
        renderItem={({ item }) => <Row row={item} />}
        ListHeaderComponent={
          <View>
            <Text style={styles.title} {...pageHeadingProps}>
              Expenses
            </Text>
            <SummaryCard count={list.length} />
          </View>
        }
        // After the last group, so the summary card is followed by the month groups alone.
        ListFooterComponent={<CsvAction expenses={list} />}
        contentContainerStyle={[styles.content, column]}
      />
    </View>
  );
}

const CSV_TYPE = { mimeType: 'text/csv', uti: 'public.comma-separated-values-text' };

/** Hands the listed expenses over as a CSV file: a download in browsers, the share sheet on phones. */
function CsvAction({ expenses }: { expenses: readonly Expense[] }) {
  const styles = useStyles();
  const exportFile = useRegistry().read(fileExportProvider);
  const showSnackbar = useSnackbar();
  const [busy, setBusy] = useState(false);
  const label = `${EXPORT_VERB} CSV`;
  const press = () => {
    setBusy(true);
    const file = { name: expensesCsvName(new Date()), text: expensesCsv(expenses, monthKey) };
    exportFile({ ...file, ...CSV_TYPE })
      .catch(() => showSnackbar('Could not make the CSV file.', 4000))
      .finally(() => setBusy(false));
  };
  return (
    <View style={styles.csvRow}>
      <TextButtonLink label={label} onPress={press} disabled={busy} />
    </View>
  );
}

/**
 * Spacing comes as rows of its own, so the cards and labels need no margins and the list no
 * separator.
 */
function Row({ row }: { row: ExpenseRow }) {
  switch (row.kind) {
    case 'gap':
      return <View style={{ height: row.size }} />;
    case 'month':
      return <MonthLabel groupKey={row.key} />;
    case 'expense':
      return <ExpenseCard expense={row.expense} />;
  }
}

/**
 * The gradient runs from the top left corner (0, 0) to the bottom right (1, 1), with colours and
 * stops from the theme.
 */
function SummaryCard({ count }: { count: number }) {
  const styles = useStyles();
  const { roles, gradients } = useAppTheme();
  return (
    <LinearGradient
      colors={gradients.hero.colors}
      locations={gradients.hero.locations}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.summary}
    >
      <View style={styles.summaryCaption}>
        <AppIcon name="credit-card-outline" size={14} color={roles.onHeroSoft} />
        <Text style={styles.summaryCaptionText}>Total recorded</Text>
      </View>
      {/* The wording stays the same for one: "1 expenses". */}
      <Text style={styles.summaryCount}>{`${count} expenses`}</Text>
      <Text style={styles.summaryFootnote}>On your unit & property</Text>
    </LinearGradient>
  );
}

/**
 * Capitals are applied only for display, after grouping: the key "Mar 2024" reads "MAR 2024". Keys
 * that differ in case alone therefore stay separate groups under labels that look the same.
 */
function MonthLabel({ groupKey }: { groupKey: string }) {
  const styles = useStyles();
  return <Text style={styles.monthLabel}>{groupKey.toUpperCase()}</Text>;
}

/**
 * One colour pair serves both the tile and the chip. Without a category the chip is left out,
 * while the tile remains with the receipt icon in the accent colours. Amount and date are shown as
 * they come, with no formatting.
 */
function ExpenseCard({ expense }: { expense: Expense }) {
  const styles = useStyles();
  const [background, foreground] = catColors(expense.category, useAppTheme().roles);
  // Drives three things that belong together: wrapping of the card, the full-width line for amount
  // and date, and the line limit of the name.
  const narrow = useNarrowLayout();
  return (
    // In the narrow layout the amount and the date take a line of their own, under the name.
    <AppCard contentStyle={[styles.expense, narrow && styles.expenseNarrow]}>
      <View style={[styles.tile, { backgroundColor: background }]}>
        <AppIcon name={catIcon(expense.category)} size={20} color={foreground} />
      </View>
      <View style={styles.expenseMiddle}>
        <Text style={styles.expenseName} numberOfLines={oneLine(narrow)} ellipsizeMode="tail">
          {expense.name}
        </Text>
        {expense.category !== undefined && (
          <CategoryChip text={expense.category} background={background} foreground={foreground} />
        )}
      </View>
      <View style={[styles.expenseEnd, narrow && styles.expenseEndNarrow]}>
        <Text style={styles.amount}>{expense.amount}</Text>
        {expense.date !== undefined && <Text style={styles.date}>{expense.date}</Text>}
      </View>
    </AppCard>
  );
}

/**
 * Shows the category in its original spelling; lower-casing happens only inside the matching.
 */
function CategoryChip({
  text,
  background,
  foreground,
}: {
  text: string;
  background: string;
  foreground: string;
}) {
  const styles = useStyles();
  return (
    <View style={[styles.chip, { backgroundColor: background }]}>
      <Text style={[styles.chipText, { color: foreground }]}>{text}</Text>
    </View>
  );
}

function EmptyView() {
  const styles = useStyles();
  const { roles } = useAppTheme();
  return (
    <ScrollView contentContainerStyle={styles.empty}>
      <AppIcon name="receipt-text-outline" size={56} color={roles.textMuted} />
      {/* The page's heading while it draws no title. */}
      <Text style={styles.emptyText} {...pageHeadingProps}>
        No expenses found.
      </Text>
    </ScrollView>
  );
}

const useStyles = themedStyles(({ roles, textStyles }) => ({
  page: { flex: 1, backgroundColor: roles.background },
  content: {
    paddingHorizontal: space.page,
    paddingTop: space.pageTop,
    paddingBottom: space.pageEnd,
  },
  title: { ...textStyles.headlineSmall, marginBottom: space.titleBelow },
  csvRow: { alignItems: 'flex-end', marginTop: space.listActionTop },
  summary: { borderRadius: 20, padding: space.summaryInset, gap: space.summaryLines },
  summaryCaption: { flexDirection: 'row', alignItems: 'center', gap: space.captionIcon },
  summaryCaptionText: { ...font.summaryCaption, color: roles.onHeroLabel },
  summaryCount: {
    ...textStyles.displaySmall,
    ...font.summaryTotal,
    color: roles.onHero,
  },
  summaryFootnote: { ...font.summaryNote, color: roles.onHeroNote },
  monthLabel: { ...font.monthLabel, color: roles.textMuted },
  expense: { flexDirection: 'row', alignItems: 'center', padding: space.row, gap: space.rowIcon },
  tile: {
    width: 44,
    height: 44,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
  },
  expenseMiddle: { flex: 1, minWidth: 0, gap: space.expenseLines, alignItems: 'flex-start' },
  expenseName: { ...font.rowTitle, color: roles.textStrong, alignSelf: 'stretch' },
  expenseEnd: { alignItems: 'flex-end', flexShrink: 0, gap: space.expenseEndLines },
  expenseNarrow: { flexWrap: 'wrap' },
  expenseEndNarrow: { width: '100%' },
  amount: {
    ...textStyles.titleSmall,
    ...font.amount,
    color: roles.textStrong,
  },
  date: { ...font.expenseDate, color: roles.textMuted },
  chip: { borderRadius: 20, paddingHorizontal: space.categoryX, paddingVertical: space.categoryY },
  chipText: font.category,
  empty: {
    flexGrow: 1,
    alignItems: 'center',
    paddingTop: space.expensesEmptyTop,
    gap: space.emptyLines,
  },
  emptyText: { ...font.pageMessage, color: roles.textSecondary, textAlign: 'center' },
}));
