import { cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, type TextStyle, View } from 'react-native';
import { Text } from '@/core/widgets/texts/scaled_text';

import { Satoshi } from '@/core/style/text_styles';

import { measureRuns, runsOf } from './answer_text_width';
import { SideScroll } from './side_scroll';

const tableHead = Satoshi.w700.s15.gray900.style;
const tableBody = Satoshi.w500.s15.gray900.style;
const kAnswerBackground = '#F4F4F6';
const kFontSize = 15;
// Padding on both sides of a cell, the border, and a little room for rounding and the
// kerning the advance widths leave out.
const kCellPadding = 16;
const kCellSlack = 3;
const kMinColumn = 64;
const kMaxColumn = 240;
const kMaxWordColumn = 320;

function boldened(node: ReactNode): ReactNode {
  if (!isValidElement(node)) return node;
  const element = node as ReactElement<{ style?: unknown }>;
  return cloneElement(element, { style: [element.props.style, tableHead] });
}

/** A column's alignment, which the renderer puts on each piece; it only takes effect on the cell's text. */
function alignmentOf(cell: ReactNode[]): TextStyle['textAlign'] {
  const first = cell[0];
  if (!isValidElement(first)) return undefined;
  return StyleSheet.flatten((first.props as { style?: TextStyle }).style)?.textAlign;
}

/**
 * Columns as wide as their longest cell needs, measured in the faces the cells are drawn
 * in, within bounds: a cell's words break only where a word is wider than the widest
 * column.
 */
function columnWidths(rows: ReactNode[][][]): number[] {
  const count = Math.max(0, ...rows.map((cells) => cells.length));
  return Array.from({ length: count }, (_, column) => {
    let longestText = 0;
    let longestWord = 0;
    for (const cells of rows) {
      const extent = measureRuns(runsOf(cells[column], 'medium'), kFontSize);
      longestText = Math.max(longestText, extent.line);
      longestWord = Math.max(longestWord, extent.word);
    }
    const room = kCellPadding + kCellSlack;
    const fitsText = Math.min(kMaxColumn, Math.ceil(longestText) + room);
    const fitsWord = Math.min(kMaxWordColumn, Math.ceil(longestWord) + room);
    return Math.max(kMinColumn, fitsText, fitsWord);
  });
}

/** A table wider than the answer scrolls sideways inside it. */
export function renderAnswerTable(key: string, header: ReactNode[][], rows: ReactNode[][][]): ReactNode {
  const head = header.map((cell) => cell.map(boldened));
  const widths = columnWidths([head, ...rows]);
  const row = (cells: ReactNode[][], rowKey: string, isHead: boolean) => (
    <View key={rowKey} style={[styles.tableRow, isHead && styles.tableHeadRow]}>
      {cells.map((cell, index) => (
        <View key={index} style={[styles.tableCell, { width: widths[index] }]} testID="markdown-table-cell">
          {/* One text, so the cell's pieces (bold, code, a line break) flow as one paragraph. */}
          <Text style={[isHead ? tableHead : tableBody, { textAlign: alignmentOf(cell) }]}>{cell}</Text>
        </View>
      ))}
    </View>
  );
  return (
    <SideScroll key={key} fadeColor={kAnswerBackground} style={styles.table} testID="markdown-table">
      <View style={styles.tableGrid}>
        {row(head, 'head', true)}
        {rows.map((cells, index) => row(cells, `row-${index}`, false))}
      </View>
    </SideScroll>
  );
}

const styles = StyleSheet.create({
  table: { marginVertical: 6 },
  tableGrid: { borderWidth: 1, borderColor: '#D1D5DB', borderRadius: 4 },
  tableRow: { flexDirection: 'row' },
  tableHeadRow: { backgroundColor: '#E5E7EB' },
  tableCell: {
    padding: 8,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: '#D1D5DB',
  },
});
